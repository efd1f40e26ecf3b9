/*
 * Checks how the paging record is read from an answer's map and written back. The reading cases go
 * through readFrom, so the lookup under "page_info" and the conversion of the single fields are
 * covered together.
 */
import { PageInfoResponse } from '@app_core/core/data/models/page_info_response';

describe('PageInfoResponse', () => {
  it.each<[string, Record<string, unknown>, PageInfoResponse | undefined]>([
    ['no "page_info"', {}, undefined],
    ['"page_info" null', { page_info: null }, undefined],
    ['all three fields', { page_info: { current_page: 2, page_size: 10, total_pages: 3 } }, new PageInfoResponse(2, 10, 3)],
    ['only "current_page"', { page_info: { current_page: 1 } }, new PageInfoResponse(1, undefined, undefined)],
    [
      'null fields',
      { page_info: { current_page: null, page_size: 10, total_pages: null } },
      new PageInfoResponse(undefined, 10, undefined),
    ],
  ])('reads %s', (_, owner, expected) => {
    // toEqual skips undefined properties but tells null from undefined, so a null field passed on
    // unconverted would fail here.
    expect(PageInfoResponse.readFrom(owner)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text page number', { page_info: { current_page: '2' } }],
    ['a fractional page size', { page_info: { page_size: 1.5 } }],
    ['a list as the record', { page_info: [1, 2] }],
  ])('refuses %s', (_, owner) => {
    expect(() => PageInfoResponse.readFrom(owner)).toThrow(TypeError);
  });

  it('writes its keys in order, null for none', () => {
    // Entries are compared as a list because an object comparison would not notice a changed key
    // order.
    expect(Object.entries(new PageInfoResponse(1, undefined, 4).toJson())).toEqual([
      ['current_page', 1],
      ['page_size', null],
      ['total_pages', 4],
    ]);
  });
});
