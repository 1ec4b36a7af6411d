// Renders the gateway's nginx configuration from GATEWAY_* environment variables.
//
//   GATEWAY_LISTEN=443 GATEWAY_APP_DIR=... tsx deploy/nginx/render_gateway_config.ts OUT_DIR
//
// Writes OUT_DIR/nginx.conf and the header file it includes; then run
//   nginx -p OUT_DIR -c OUT_DIR/nginx.conf
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { GATEWAY_VARIABLES, GatewaySettingsError, HEADERS_FILE, checkAppDir, gatewaySettingsFromEnv, renderGatewayConfig, securityHeaders } from './gateway_config.ts';

const outArg = process.argv[2];
if (!outArg || outArg === '--help') {
  console.error('usage: render_gateway_config.ts OUT_DIR\n\nvariables:');
  for (const [name, meaning] of Object.entries(GATEWAY_VARIABLES)) console.error(`  ${name.padEnd(26)} ${meaning}`);
  process.exit(2);
}
const outDir = resolve(outArg);
try {
  const settings = gatewaySettingsFromEnv(process.env, outDir);
  checkAppDir(settings.appDir);
  mkdirSync(outDir, { recursive: true });
  mkdirSync(settings.runtimeDir, { recursive: true });
  writeFileSync(join(outDir, 'nginx.conf'), renderGatewayConfig(settings));
  writeFileSync(join(outDir, HEADERS_FILE), securityHeaders());
  console.log(`Wrote ${join(outDir, 'nginx.conf')}${settings.brotliModule ? '' : ' (without brotli: module not found)'}`);
} catch (error) {
  console.error(error instanceof GatewaySettingsError || error instanceof Error ? error.message : String(error));
  process.exit(1);
}
