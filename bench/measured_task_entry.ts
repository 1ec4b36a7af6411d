import { performance } from 'node:perf_hooks';
import { runForegroundTaskNode, type NodeTaskPlatformSettings } from '../src/foreground_task_node';
import { parentLogSink } from '../src/platform/node/node_worker_context';

/**
 * The background task's context as in the product, plus a report of its thread's busy time
 * (event-loop active time: the handshakes, parsing and logging all run on it) every second.
 */
export function runMeasuredTask(settings: NodeTaskPlatformSettings): Promise<never> {
  const sink = parentLogSink();
  setInterval(() => sink.console(`__busy_ms ${performance.eventLoopUtilization().active.toFixed(3)}`), 1_000).unref();
  return runForegroundTaskNode(settings);
}
