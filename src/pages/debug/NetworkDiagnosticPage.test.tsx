/*
 * Renders the diagnostic page over a fake probe, a transport that answers 500 and a counting
 * clock, then follows one run from the opening hint to the finished cards. Timers are faked, so
 * the run stops part way until the test advances them, which lets the running state be checked
 * first. The test ends by unmounting and counting what stayed behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeNetworkProbe } from '../../testing/FakeNetworkProbe';
import { useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { unmountAndCountLeftovers } from '../../testing/leftovers';
import { renderPage, settle } from '../../testing/page_test_support';
import { ScriptedHttpTransport } from '../../testing/ScriptedHttpTransport';
import { UNREADABLE_ADDRESS } from '../../services/diagnostics/diagnostic_requests';
import { ADVISORY_STEP_MS, type NetworkDiagnosticCollaborators } from './NetworkDiagnosticController';
import { NetworkDiagnosticPage } from './NetworkDiagnosticPage';

beforeEach(() => useFakeTimersWithRealIo());
afterEach(() => jest.useRealTimers());

/**
 * Builds new fakes for each call. The clock moves on by 12 with each reading, so two readings in a
 * row, such as 12 and 24, differ by 12, which gives the expected "12ms".
 */
function collaborators(): NetworkDiagnosticCollaborators {
  let now = 0;
  return {
    probe: new FakeNetworkProbe(),
    transport: new ScriptedHttpTransport(() => ({ status: 500 })),
    clock: { now: () => (now += 12) },
    publicProbeHost: 'probe.example.test',
    liveCdnHost: 'cdn.example.test',
  };
}

describe('NetworkDiagnosticPage', () => {
  it('shows the hint, then the rows of a run as cards, durations on success rows only', async () => {
    const view = renderPage(<NetworkDiagnosticPage collaborators={collaborators()} />);
    await settle();
    expect(screen.getByText('网络诊断')).toBeTruthy();
    expect(screen.getByText('🔍 网络连接诊断')).toBeTruthy();
    expect(screen.getByText('检查网络连接和服务器可达性')).toBeTruthy();
    expect(screen.getByText('点击"开始诊断"检查网络状态')).toBeTruthy();

    fireEvent.press(screen.getByText('开始诊断'));
    await settle();
    expect(screen.getByText('诊断中...')).toBeTruthy();
    expect(screen.queryByText('点击"开始诊断"检查网络状态')).toBeNull();
    expect(screen.getByText('检查直播服务器')).toBeTruthy();
    expect(screen.getByText('正在检查直播服务器状态...')).toBeTruthy();

    // The async variant lets promise callbacks run between timers, so a second wait that begins
    // only after the first has ended still falls within the two steps.
    await act(() => jest.advanceTimersByTimeAsync(2 * ADVISORY_STEP_MS));
    await settle();
    expect(screen.getByText('开始诊断')).toBeTruthy();
    expect(screen.getAllByTestId('diagnostic-card')).toHaveLength(5);
    expect(screen.getByText(`IP: ${UNREADABLE_ADDRESS}`)).toBeTruthy();
    expect(screen.getByText(`cdn.example.test -> ${UNREADABLE_ADDRESS}`)).toBeTruthy();
    expect(screen.getByText('HTTP连接异常')).toBeTruthy();
    expect(screen.getByText('Status: 500')).toBeTruthy();
    // Five cards are shown, yet only two carry a duration.
    expect(screen.getAllByText('12ms')).toHaveLength(2);
    expect(screen.getByText('设备支持WebRTC，但连接可能被阻止')).toBeTruthy();
    expect(screen.getByText('建议:\n1. 检查网络防火墙设置\n2. 尝试使用不同网络环境\n3. 联系网络管理员')).toBeTruthy();
    expect(unmountAndCountLeftovers(view)).toEqual({ timers: 0, listenedHolders: 0 });
  });
});
