import NetInfo, { type NetInfoState, type NetInfoSubscription } from '@react-native-community/netinfo';

export enum ConnectionStatus {
  online = 'online',
  offline = 'offline',
}

/** Reports that do not decide reachability yet (`null` values) leave the status unchanged. */
function statusOf(state: NetInfoState): ConnectionStatus | undefined {
  if (state.isConnected === false || state.isInternetReachable === false) return ConnectionStatus.offline;
  if (state.isConnected === true) return ConnectionStatus.online;
  return undefined;
}

/** The latest report of the reachability checker; `online` until the first report. */
export class NetWorkInfo {
  private static _instance: NetWorkInfo | undefined;

  listener: NetInfoSubscription | undefined;
  connectionStatus: ConnectionStatus = ConnectionStatus.online;
  private disposed = false;

  private constructor() {}

  static get instance(): NetWorkInfo {
    NetWorkInfo._instance ??= new NetWorkInfo();
    return NetWorkInfo._instance;
  }

  /** Once per process. */
  init(): void {
    if (this.listener) throw new Error('NetWorkInfo.init was already called');
    this.listener = NetInfo.addEventListener((state) => {
      if (this.disposed) return;
      this.connectionStatus = statusOf(state) ?? this.connectionStatus;
    });
  }

  dispose(): void {
    if (!this.listener) throw new Error('NetWorkInfo.dispose was called before init');
    this.disposed = true;
    this.listener();
  }

  /** Tests only: forgets the process-wide instance. */
  static resetForTesting(): void {
    NetWorkInfo._instance = undefined;
  }
}
