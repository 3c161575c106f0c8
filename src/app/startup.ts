import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { holdFirstFrame, releaseFirstFrame, type FirstFrameHold } from './first-frame';
import { runStage, startupSteps, type StartupDeps } from './startup-steps';
import { traceStep } from '../framework/trace-step';

/** Sets the build tags, runs the steps, then builds and attaches the root application. */
export async function appRunner(deps: StartupDeps): Promise<void> {
  await runStage('build_scope_tags', () => deps.setBuildScopeTags());
  await startupSteps(deps);
  await runStage('root', () => deps.attachRoot());
}

/**
 * Starts the reporting client, which runs `appRunner`, then adds the start-up scope data. A client
 * that fails to start does not keep the application from starting: the runner then runs without it.
 */
export async function runWithReporting(deps: StartupDeps): Promise<void> {
  let ran = false;
  const runner = async () => {
    ran = true;
    await appRunner(deps);
  };
  try {
    await deps.startReporting(runner);
  } catch (error) {
    Telemetry.reportException(error, undefined, (scope) => scope.setTag('startup_stage', 'reporting'));
    if (!ran) await runner();
  }
  await runStage('startup_scope_data', () => deps.setStartupScopeData());
  await runStage('storage_fallback_report', () => deps.reportStorageFallback());
}

/** Loads what the first frame went without; a failure leaves the page as it is and is only logged. */
function startAfterFirstFrame(deps: StartupDeps): void {
  const failed = (error: unknown) => debugLog(`after the first frame: ${String(error)}`);
  try {
    deps.afterFirstFrame().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * From process start to the first frame: hold the launch screen, run start-up, release the first
 * frame whatever happened, then replay the core's pending native errors without waiting for them.
 */
export async function main(deps: StartupDeps, firstFrame: FirstFrameHold): Promise<void> {
  holdFirstFrame(firstFrame);
  try {
    await runWithReporting(deps);
  } catch (error) {
    Telemetry.reportException(error, undefined, (scope) => scope.setTag('startup_stage', 'main'));
  } finally {
    releaseFirstFrame();
  }
  try {
    deps.drainPendingNativeErrors().catch(() => undefined);
  } catch {
    // The drain never holds start-up up, not even when it cannot begin.
  }
  startAfterFirstFrame(deps);
  traceStep('main: first frame released');
}
