/*
 * Tables of inputs and expected results pin down which addresses may be opened and how a text is
 * cut into plain and linked pieces.
 */
import { findLinks, isOpenableUrl } from '../links';

describe('isOpenableUrl', () => {
  it.each([
    ['https://a.test/x', true],
    ['HTTP://A.TEST', true],
    ['  https://a.test  ', true],
    ['mailto:a@b.test', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///data/data/app/databases/realm.db', false],
    ['quorvia://linking/case/1', false],
    ['tel:+491234', false],
    ['www.a.test', false],
    ['', false],
    [null, false],
  ])('%p is openable: %p', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('findLinks', () => {
  // A balanced bracket stays in the address: "p_(1))" is cut after "(1)", and the last ")" becomes
  // text.
  it.each([
    ['no address here', [{ text: 'no address here' }]],
    [
      'Read https://a.test/x.',
      [{ text: 'Read ' }, { text: 'https://a.test/x', url: 'https://a.test/x' }, { text: '.' }],
    ],
    [
      '(see www.a.test/p_(1))',
      [
        { text: '(see ' },
        { text: 'www.a.test/p_(1)', url: 'http://www.a.test/p_(1)' },
        { text: ')' },
      ],
    ],
    ['go to ftp://a.test', [{ text: 'go to ftp://a.test' }]],
    [
      'http://a.test,https://b.test',
      [{ text: 'http://a.test,https://b.test', url: 'http://a.test,https://b.test' }],
    ],
  ])('%p', (text, pieces) => {
    expect(findLinks(text)).toEqual(pieces);
  });
});
