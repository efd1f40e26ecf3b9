/*
 * Checks how the connection status follows the reports of NetInfo, and in which order init and
 * dispose may be called. NetInfo is replaced by a fake that keeps its listeners in a set, and the
 * tests push reports into it by hand. The tests share one instance, which is why it is reset
 * before each of them.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ConnectionStatus, NetWorkInfo } from '@app_core/app/helpers/network_info';

type MockListener = (mockState: unknown) => void;

jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<MockListener>();
  return {
    __esModule: true,
    default: {
      addEventListener: jest.fn((listener: MockListener) => {
        listeners.add(listener);
        // Returns an unsubscribe function as the real library does, so a listener can be taken out
        // of the set again.
        return () => listeners.delete(listener);
      }),
    },
    // Not part of NetInfo: an extra entry through which the tests reach the listeners held inside
    // this factory.
    __report: (mockState: unknown) => listeners.forEach((listener) => listener(mockState)),
  };
});

/**
 * Reachability follows the connection when left out, so report(false) sends false for both. An
 * explicit null stays null, because a default replaces only undefined.
 */
const report = (isConnected: boolean | null, isInternetReachable: boolean | null = isConnected) =>
  jest.requireMock<{ __report: (s: Partial<NetInfoState>) => void }>('@react-native-community/netinfo').__report({
    isConnected,
    isInternetReachable,
  } as Partial<NetInfoState>);

beforeEach(() => NetWorkInfo.resetForTesting());

describe('NetWorkInfo', () => {
  it('is one instance, online before any report', () => {
    expect(NetWorkInfo.instance).toBe(NetWorkInfo.instance);
    expect(NetWorkInfo.instance.connectionStatus).toBe(ConnectionStatus.online);
    NetWorkInfo.instance.init();
    expect(NetWorkInfo.instance.connectionStatus).toBe(ConnectionStatus.online);
    NetWorkInfo.instance.dispose();
  });

  // Connected but unreachable counts as offline, while reachability still unknown counts as
  // online. The unknown report comes after an offline one on purpose: online is the starting
  // value, so staying online would prove nothing.
  it.each<[string, [boolean | null, boolean | null][], ConnectionStatus[]]>([
    [
      'disconnected then connected',
      [
        [false, false],
        [true, true],
      ],
      [ConnectionStatus.offline, ConnectionStatus.online],
    ],
    ['connected without internet', [[true, false]], [ConnectionStatus.offline]],
    ['reachability not known yet', [[true, null]], [ConnectionStatus.online]],
    [
      'unknown report keeps the last status',
      [
        [false, false],
        [null, null],
      ],
      [ConnectionStatus.offline, ConnectionStatus.offline],
    ],
  ])('follows reports: %s', (_, reports, expected) => {
    const info = NetWorkInfo.instance;
    info.init();
    // The fake calls its listeners synchronously, so the status can be read straight after each
    // report without waiting.
    const seen = reports.map(([connected, reachable]) => {
      report(connected, reachable);
      return info.connectionStatus;
    });
    expect(seen).toEqual(expected);
    info.dispose();
  });

  it('ignores reports after dispose', () => {
    const info = NetWorkInfo.instance;
    info.init();
    info.dispose();
    // Would turn the status to offline if it were still heard.
    report(false);
    expect(info.connectionStatus).toBe(ConnectionStatus.online);
  });

  it('refuses a second init and a dispose before init', () => {
    // The refused dispose must leave the instance usable, since the init on the next line has to
    // succeed.
    expect(() => NetWorkInfo.instance.dispose()).toThrow('before init');
    NetWorkInfo.instance.init();
    expect(() => NetWorkInfo.instance.init()).toThrow('already');
    expect(NetInfo.addEventListener).toHaveBeenCalled();
    NetWorkInfo.instance.dispose();
  });
});
