import { describe, expect, it } from 'vitest';
import type { Product } from '../catalogue/product';
import { HttpError } from '../platform/http';
import { failedUpdateLines } from './catalogue-update';
import { CatalogueFormatError } from './products.service';

const download = Promise.resolve(false);

describe('failedUpdateLines', () => {
  it.each([
    ['no answer', new HttpError('No answer from /api/products (TypeError: Failed to fetch)'), 'no connection'],
    ['an answer of 503', new HttpError('/api/products answered 503', 503), 'the server answered 503'],
    ['an answer of 404', new HttpError('/api/products answered 404', 404), 'the server answered 404'],
    ['a body that is not JSON', new HttpError('The answer is not valid JSON', 200), 'the answer was not a catalogue'],
    [
      'a body that is not a list',
      new CatalogueFormatError('The catalogue is not a list'),
      'the answer was not a catalogue',
    ],
    ['any other failure on the way', new TypeError('Failed to fetch'), 'no connection'],
  ])('says why after %s, and that the catalogue held is kept', (_case, error, why) => {
    const held: Product[] = [{ code: '1' }];
    expect(
      failedUpdateLines({ failedDownload: { error, download }, pendingDownload: download, products: held }),
    ).toEqual([`Not updated: ${why}`, 'The catalogue on this phone is kept.']);
  });

  it.each([
    ['none held', undefined],
    ['an empty list', []],
  ])('says there is no catalogue yet with %s', (_case, products) => {
    const failedDownload = { error: new HttpError('No answer'), download };
    expect(failedUpdateLines({ failedDownload, pendingDownload: download, products })).toEqual([
      'Not updated: no connection',
      'No catalogue on this phone yet.',
    ]);
  });

  it('says nothing while no failure stands', () => {
    const products: Product[] = [{ code: '1' }];
    expect(failedUpdateLines({ failedDownload: undefined, pendingDownload: download, products })).toBeUndefined();
  });

  it('says nothing of a failed download once another has begun', () => {
    const failedDownload = { error: new HttpError('No answer'), download };
    const products: Product[] = [{ code: '1' }];
    expect(failedUpdateLines({ failedDownload, pendingDownload: Promise.resolve(true), products })).toBeUndefined();
  });
});
