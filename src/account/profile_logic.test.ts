/*
 * Checks the pure functions behind the profile and registration requests, without mocks or a
 * mounted page. A profile change is followed through both halves of its life: the payload built
 * from the current fields, and the later in-place change to the user record. Registration is
 * covered by its ordered checks and its payload, and the display side by the gender text and the
 * birthday picker's bounds.
 */
import { describe, it, expect } from 'vitest'
import {
  buildProfileUpdate,
  applyProfileChange,
  registrationError,
  buildRegistrationUpdate,
  genderText,
  birthdayPickerRange,
  formatYmd,
  type ProfileFields,
  type ProfileChange,
} from './profile_logic'

/**
 * Each value differs from the one its change brings in the table below, so a lost or wrongly
 * overwritten field fails the comparison.
 */
const full: ProfileFields = { avatar: 'http://x/a.jpg', birthday: '2004-05-06', gender: 2, nickname: '小兰', introduction: '你好' }
const bare: ProfileFields = { avatar: null, birthday: null, gender: null, nickname: '小兰', introduction: null }

describe('profile change payloads', () => {
  it.each<[string, ProfileChange, object]>([
    ['avatar', { field: 'avatar', value: 'http://x/b.jpg' }, { avatarUrl: 'http://x/b.jpg', birthday: '2004-05-06', gender: 2, nickname: '小兰', introduction: '你好' }],
    ['birthday', { field: 'birthday', value: '2003-01-02' }, { avatarUrl: 'http://x/a.jpg', birthday: '2003-01-02', gender: 2, nickname: '小兰', introduction: '你好' }],
    ['gender', { field: 'gender', value: 1 }, { avatarUrl: 'http://x/a.jpg', birthday: '2004-05-06', gender: 1, nickname: '小兰', introduction: '你好' }],
    ['nickname', { field: 'nickname', value: '阿兰' }, { avatarUrl: 'http://x/a.jpg', birthday: '2004-05-06', gender: 2, nickname: '阿兰', introduction: '你好' }],
    ['introduction', { field: 'introduction', value: '新签名' }, { avatarUrl: 'http://x/a.jpg', birthday: '2004-05-06', gender: 2, nickname: '小兰', introduction: '新签名' }],
  ])('a %s change sends it and keeps every other current value (signature included)', (_n, change, expected) => {
    expect(buildProfileUpdate(full, change)).toEqual(expected)
  })

  it('never makes up a gender or a signature for a user who has none', () => {
    // Nulls in the current record are copied through without a default; only the changed nickname
    // gets a value.
    expect(buildProfileUpdate(bare, { field: 'nickname', value: '阿兰' })).toEqual({
      avatarUrl: null, birthday: null, gender: null, nickname: '阿兰', introduction: null,
    })
    expect(buildProfileUpdate(bare, { field: 'introduction', value: '' }).introduction).toBe('')
  })
})

it('applies an accepted change to that field alone', () => {
  // A copy, because applyProfileChange writes into the object it is given and full is also the
  // expected baseline.
  const u = { ...full }
  applyProfileChange(u, { field: 'gender', value: 1 })
  applyProfileChange(u, { field: 'introduction', value: '新' })
  expect(u).toEqual({ ...full, gender: 1, introduction: '新' })
})

describe('registration', () => {
  it.each([
    [{ nickname: '', birthday: '', gender: 0 }, '请输入昵称'],
    [{ nickname: '   ', birthday: '2004-01-01', gender: 1 }, '请输入昵称'],
    [{ nickname: '兰', birthday: '', gender: 0 }, '请选择生日'],
    [{ nickname: '兰', birthday: '2004-01-01', gender: 0 }, '请选择性别'],
    [{ nickname: '兰', birthday: '2004-01-01', gender: 2 }, null],
  ])('checks in the order nickname, birthday, gender: %j → %s', (form, error) => {
    // The first row lacks all three values yet expects only the nickname message, since the checks
    // return at the first failure. The row of spaces fails too, as the nickname is trimmed before
    // the test.
    expect(registrationError(form)).toBe(error)
  })

  it('sends the trimmed nickname, the default avatar when none was picked, and no signature', () => {
    expect(buildRegistrationUpdate({ avatarUrl: '', nickname: '  兰兰 ', birthday: '2004-01-01', gender: 1 }, '/files/default.svg')).toEqual({
      avatarUrl: '/files/default.svg', birthday: '2004-01-01', gender: 1, nickname: '兰兰', introduction: null,
    })
    expect(buildRegistrationUpdate({ avatarUrl: 'http://x/a.jpg', nickname: '兰', birthday: '2004-01-01', gender: 2 }, '/d').avatarUrl).toBe('http://x/a.jpg')
  })
})

describe('shown values and the birthday picker', () => {
  it.each([[1, '男'], [2, '女'], [0, '女'], [null, '女']])('gender %s shows %s', (g, text) => {
    // Only 1 is tested for, so 0 and null fall through to the same text as 2.
    expect(genderText(g)).toBe(text)
  })

  it('opens 7300 days before today between 1990-01-01 and today, or at the current birthday', () => {
    // Month 4 is May. The 15:30 is dropped by the function, which rebuilds max at midnight.
    const today = new Date(2026, 4, 20, 15, 30)
    const r = birthdayPickerRange(today)
    expect(formatYmd(r.min)).toBe('1990-01-01')
    expect(formatYmd(r.max)).toBe('2026-05-20')
    // 7300 days is 20 times 365, so the five leap days in between make the start 2006-05-25, not
    // 2006-05-20. Rounding absorbs an hour gained or lost to daylight saving.
    expect(Math.round((r.max.getTime() - r.initial.getTime()) / 86_400_000)).toBe(7300)
    expect(formatYmd(birthdayPickerRange(today, '2003-07-08').initial)).toBe('2003-07-08')
    // Text that does not match the yyyy-mm-dd pattern leaves the 7300-day default in place.
    expect(formatYmd(birthdayPickerRange(today, 'bad').initial)).toBe(formatYmd(r.initial))
  })
})
