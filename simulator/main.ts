import { describeSubstitutes, exitWithMessage, startDevSubstitutes, stopOnSignals } from './dev_substitutes';

// `npm run simulator`: the substitutes alone, for clients other than the dev server.
const substitutes = await startDevSubstitutes().catch(exitWithMessage);
for (const line of describeSubstitutes(substitutes)) console.log(line);
console.log(`Lane console     ${substitutes.admin?.url ?? ''}/console/ (through the dev server: /sim/console/)`);
console.log('Press Ctrl-C to stop.');
stopOnSignals(() => substitutes.close());
