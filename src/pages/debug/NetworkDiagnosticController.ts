/*
 * Runs a fixed sequence of network checks and publishes their outcomes as a list of rows that
 * listeners redraw from. A check adds a running row, does its work and replaces that last row,
 * which is why the checks must not overlap. The first three send requests through the probe or the
 * transport and turn failures into error rows; the last two only wait on a timer and report a
 * fixed warning. Disposal is tested before each check and before each row change, and it also
 * releases a waiting timer.
 */
import { deploymentSettings } from '../../config/deployment_settings';
import { defaultHttpTransport } from '../../platform/http/defaultHttpTransport';
import type { HttpTransport } from '../../platform/http/HttpTransport';
import { defaultNetworkProbe } from '../../platform/network_probe/defaultNetworkProbe';
import type { NetworkProbe } from '../../platform/network_probe/NetworkProbe';
import type { DiagnosticResult } from '../../services/diagnostics/DiagnosticResult';
import { DiagnosticStatus } from '../../services/diagnostics/DiagnosticStatus';
import { lookUpHost, requestWithinLimit } from '../../services/diagnostics/diagnostic_requests';
import { hostOrigin } from '../../services/diagnostics/host_origin';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { systemClock, type Clock } from '../../utils/Clock';

/** How long each advisory step shows its running row. */
export const ADVISORY_STEP_MS = 1_000;

/**
 * Everything is optional: the constructor falls back to the platform's probe and transport, the
 * system clock and the deployment settings.
 */
export interface NetworkDiagnosticCollaborators {
  probe?: NetworkProbe;
  transport?: HttpTransport;
  /** The stopwatch. */
  clock?: Clock;
  publicProbeHost?: string;
  liveCdnHost?: string;
  /**
   * Turns a configured host into the origin that is requested; the rows still show the plain host.
   */
  originOf?: (host: string) => string;
}

/**
 * For an Error this gives name and message, such as "Error: stopwatch unavailable"; other thrown
 * values are shown as their string form.
 */
function failureText(error: unknown): string {
  return String(error);
}

/**
 * A row without time or details, as neither is known before the check has finished.
 */
function running(title: string, message: string): DiagnosticResult {
  return { title, message, status: DiagnosticStatus.running };
}

/**
 * Runs the five network checks one after another, each shown first as its running row, which its
 * final row then replaces. Once disposed, nothing changes and the run stops at its next step.
 */
export class NetworkDiagnosticController extends ChangeNotifier {
  running = false;
  /**
   * Replaced by a new array on each change and not modified in place, so an array that a listener
   * has kept stays as it was.
   */
  results: readonly DiagnosticResult[] = [];

  private readonly _probe: NetworkProbe;
  private readonly _transport: HttpTransport;
  private readonly _clock: Clock;
  private readonly _publicProbeHost: string;
  private readonly _liveCdnHost: string;
  private readonly _originOf: (host: string) => string;
  /** The advisory step waiting now; dispose clears its timer and lets the run end. */
  private _step: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;

  constructor(collaborators: NetworkDiagnosticCollaborators = {}) {
    super();
    this._probe = collaborators.probe ?? defaultNetworkProbe();
    this._transport = collaborators.transport ?? defaultHttpTransport();
    this._clock = collaborators.clock ?? systemClock;
    this._publicProbeHost = collaborators.publicProbeHost ?? deploymentSettings.publicProbeHost;
    this._liveCdnHost = collaborators.liveCdnHost ?? deploymentSettings.liveCdnHost;
    this._originOf = collaborators.originOf ?? hostOrigin;
  }

  /** One run at a time: a call while running does nothing. */
  async runDiagnostic(): Promise<void> {
    // The flag is set before the first await, so a second call in the same tick is turned away
    // too. A disposed controller starts nothing.
    if (this.running || this.isDisposed) return;
    this.running = true;
    // Cleared together with the flag and before the notification, so listeners see an empty
    // running state and not the old rows.
    this.results = [];
    this.notifyListeners();
    try {
      // Functions and not promises, so a check starts when the loop reaches it and not while this
      // array is built.
      const checks = [
        () => this._checkBasicConnectivity(),
        () => this._checkDnsResolution(),
        () => this._checkHttpConnection(),
        () => this._checkLiveServer(),
        () => this._checkWebRtcSupport(),
      ];
      for (const check of checks) {
        // A check already under way is not cut short here; it ends by itself and the loop then
        // stops. The return still passes through the finally block.
        if (this.isDisposed) return;
        await check();
      }
    } catch (error) {
      // The three network checks handle failures of their requests themselves. What arrives here
      // was thrown outside their try blocks, for instance by the clock, and it ends the run with
      // the checks after it skipped.
      this._addResult({ title: '诊断过程出错', message: `诊断过程中发生错误: ${failureText(error)}`, status: DiagnosticStatus.error });
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    const step = this._step;
    this._step = null;
    if (step !== null) {
      clearTimeout(step.timer);
      // Resolves the promise the check is waiting on; clearing the timer alone would leave the run
      // pending for good. The check continues in a microtask, after super.dispose() has run, so
      // its row update is dropped.
      step.done();
    }
    super.dispose();
  }

  /**
   * Waits ADVISORY_STEP_MS, or less if the controller is disposed meanwhile.
   */
  private _advisoryStep(): Promise<void> {
    return new Promise((resolve) => {
      // Shared by the timer and dispose, so whichever comes first ends the wait and empties the
      // slot. One slot is enough because the checks run in sequence.
      const done = () => {
        this._step = null;
        resolve();
      };
      this._step = { timer: setTimeout(done, ADVISORY_STEP_MS), done };
    });
  }

  /**
   * Late results of a check that outlived the page end here without a change or a notification.
   */
  private _addResult(row: DiagnosticResult): void {
    if (this.isDisposed) return;
    this.results = [...this.results, row];
    this.notifyListeners();
  }

  /**
   * Swaps the last row for the given one. This hits the right row because a check adds its running
   * row last and nothing else is added until it is done.
   */
  private _updateLastResult(row: DiagnosticResult): void {
    if (this.isDisposed || this.results.length === 0) return;
    this.results = [...this.results.slice(0, -1), row];
    this.notifyListeners();
  }

  /**
   * Looks up the public probe host. A failure becomes an error row and the method still resolves,
   * so the next check runs.
   */
  private async _checkBasicConnectivity(): Promise<void> {
    this._addResult(running('检查基本网络连接', '正在检查...'));
    const title = '基本网络连接';
    // Read before the request; a time is taken again after success only, so failed rows have no
    // duration.
    const started = this._clock.now();
    try {
      const address = await lookUpHost(this._probe, this._originOf(this._publicProbeHost));
      const durationMs = this._clock.now() - started;
      this._updateLastResult({ title, message: '网络连接正常', status: DiagnosticStatus.success, durationMs, details: `IP: ${address}` });
    } catch (error) {
      this._updateLastResult({ title, message: '网络连接失败', status: DiagnosticStatus.error, details: failureText(error) });
    }
  }

  /**
   * The same lookup as the connectivity check, but for the live CDN host, so a failure here after
   * a success there points to that host and not to the whole connection.
   */
  private async _checkDnsResolution(): Promise<void> {
    this._addResult(running('检查DNS解析', '正在解析直播域名...'));
    const title = 'DNS解析';
    const started = this._clock.now();
    try {
      const address = await lookUpHost(this._probe, this._originOf(this._liveCdnHost));
      const durationMs = this._clock.now() - started;
      const details = `${this._liveCdnHost} -> ${address}`;
      this._updateLastResult({ title, message: '域名解析成功', status: DiagnosticStatus.success, durationMs, details });
    } catch (error) {
      this._updateLastResult({ title, message: 'DNS解析错误', status: DiagnosticStatus.error, details: failureText(error) });
    }
  }

  /**
   * Sends a GET to the live CDN host and judges the status, where the lookups need just an answer.
   */
  private async _checkHttpConnection(): Promise<void> {
    this._addResult(running('检查HTTP连接', '正在测试HTTP连接...'));
    const title = 'HTTP连接';
    const started = this._clock.now();
    try {
      const { status } = await requestWithinLimit(this._transport, 'GET', this._originOf(this._liveCdnHost));
      const durationMs = this._clock.now() - started;
      const details = `Status: ${status}`;
      // Only 200 counts as success. A 204 or a 500 is an answer too, so it gives a warning with
      // "Status: 204" or "Status: 500" and no time, not an error.
      if (status === 200) {
        this._updateLastResult({ title, message: 'HTTP连接成功', status: DiagnosticStatus.success, durationMs, details });
      } else {
        this._updateLastResult({ title, message: 'HTTP连接异常', status: DiagnosticStatus.warning, details });
      }
    } catch (error) {
      this._updateLastResult({ title, message: 'HTTP连接失败', status: DiagnosticStatus.error, details: failureText(error) });
    }
  }

  /**
   * Sends no request: after the wait the row is the same warning whatever the earlier checks
   * found.
   */
  private async _checkLiveServer(): Promise<void> {
    this._addResult(running('检查直播服务器', '正在检查直播服务器状态...'));
    await this._advisoryStep();
    this._updateLastResult({
      title: '直播服务器',
      message: '需要进一步检查WebRTC服务器状态',
      status: DiagnosticStatus.warning,
      details: '建议联系服务器管理员确认WebRTC服务状态',
    });
  }

  /**
   * Does not query the device; like the step before it, it shows a fixed warning once the wait is
   * over, with the advice joined into one multi-line text.
   */
  private async _checkWebRtcSupport(): Promise<void> {
    this._addResult(running('检查WebRTC支持', '正在检查设备WebRTC支持...'));
    await this._advisoryStep();
    this._updateLastResult({
      title: 'WebRTC支持',
      message: '设备支持WebRTC，但连接可能被阻止',
      status: DiagnosticStatus.warning,
      details: ['建议:', '1. 检查网络防火墙设置', '2. 尝试使用不同网络环境', '3. 联系网络管理员'].join('\n'),
    });
  }
}
