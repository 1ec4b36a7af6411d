import { existsSync, writeFileSync } from 'node:fs';
import { runForegroundTaskNode, type NodeTaskPlatformSettings } from '../../src/foreground_task_node';

/** A task context that dies at its first start (the marker file records it) and runs normally after. */
export async function crashOnce(argument: { marker: string; settings: NodeTaskPlatformSettings }): Promise<never> {
  if (!existsSync(argument.marker)) {
    writeFileSync(argument.marker, 'crashed');
    throw new Error('The task context ran out of memory');
  }
  return runForegroundTaskNode(argument.settings);
}
