import { isStrongPassword } from '../passwordRule';

describe('isStrongPassword', () => {
  it.each([
    ['Abcdefg1', true],
    ['abcdefg1', false], // no capital
    ['ABCDEFG1', false], // no lower-case letter
    ['Abcdefgh', false], // no digit
    ['Abcdef1', false], // 7 characters
    ['Äbcdefg1', false], // a capital outside A-Z does not count
    [`A1${'b'.repeat(126)}`, true], // 128
    [`A1${'b'.repeat(127)}`, false], // 129
    ['', false],
  ])('%j → %s', (password, strong) => {
    expect(isStrongPassword(password)).toBe(strong);
  });
});
