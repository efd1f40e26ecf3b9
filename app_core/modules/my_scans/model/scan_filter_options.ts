import { ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';

// Labels are shown as they stand (not translated); the values are what the backend expects.
export const passTypeOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Saver', 'SAVER'),
  new ScanFilterModel('Classic', 'CLASSIC'),
  new ScanFilterModel('Explorer', 'EXPLORER'),
];

export const statusOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Granted', 'GRANTED'),
  new ScanFilterModel('Denied', 'DENIED'),
];

export const timeOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('9:00am -  12:00pm', 'TIME_09AM_12PM'),
  new ScanFilterModel('12:00pm - 3:00pm', 'TIME_12PM_03PM'),
  new ScanFilterModel('03:00pm - 06:00pm', 'TIME_03PM_06PM'),
  new ScanFilterModel('06:00pm - 09:00pm', 'TIME_06PM_09PM'),
];

export const sortOptions: readonly ScanFilterModel[] = [
  new ScanFilterModel('Name - Ascending', 'ASC'),
  new ScanFilterModel('Name - Descending', 'DESC'),
];
