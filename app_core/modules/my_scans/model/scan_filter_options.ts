import { ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';

// The values are what the backend expects; the labels are the English texts, shown through
// the `history.filter.<value>` labels (see scanFilterLabel).
export const passTypeOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Saver', 'SAVER'),
  new ScanFilterModel('Classic', 'CLASSIC'),
  new ScanFilterModel('Explorer', 'EXPLORER'),
];

export const statusOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Granted', 'GRANTED'),
  new ScanFilterModel('Denied', 'DENIED'),
  // Sent as `undone: true`, not as a status (see filterOf).
  new ScanFilterModel('Undone', 'UNDONE'),
];

export const timeOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('9:00 AM – 12:00 PM', 'TIME_09AM_12PM'),
  new ScanFilterModel('12:00 PM – 3:00 PM', 'TIME_12PM_03PM'),
  new ScanFilterModel('3:00 PM – 6:00 PM', 'TIME_03PM_06PM'),
  new ScanFilterModel('6:00 PM – 9:00 PM', 'TIME_06PM_09PM'),
];

// Online and offline are sent as `origin`, conflicts (always offline) as `conflict: true`.
export const originOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Online', 'ONLINE', 'history.offline.filter.ONLINE'),
  new ScanFilterModel('Offline', 'OFFLINE', 'history.offline.filter.OFFLINE'),
  new ScanFilterModel('Conflicts only', 'CONFLICT', 'history.offline.filter.CONFLICT'),
];

export const directionOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Entries', 'ENTRY', 'passes.history.filter.ENTRY'),
  new ScanFilterModel('Exits', 'EXIT', 'passes.history.filter.EXIT'),
];

export const sortOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Name - Ascending', 'ASC'),
  new ScanFilterModel('Name - Descending', 'DESC'),
];
