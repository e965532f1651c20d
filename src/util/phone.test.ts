/*
 * Runs tables of sample texts through the two phone rules, one test per row, and compares each
 * verdict with the row's boolean.
 */
import { describe, expect, it } from 'vitest'
import { isOnePhone, PhoneList } from './phone'

// Both ends of the pattern are anchored and each comma must bring a full number, so one stray
// blank, a trailing comma or a bad second entry fails the whole text.
describe('PhoneList', () => {
  it.each([
    ['13800138000', true, 'one number'],
    ['19912345678', true, 'second digit 9'],
    ['13800138000,15912345678', true, 'two numbers'],
    ['13800138000,15912345678,17700001111', true, 'three numbers'],
    ['11800138000', false, 'second digit 1'],
    ['12800138000', false, 'second digit 2'],
    ['1380013800', false, 'ten digits'],
    ['138001380000', false, 'twelve digits'],
    ['1380013 8000', false, 'a blank inside'],
    [' 13800138000', false, 'a leading blank'],
    ['13800138000 ', false, 'a trailing blank'],
    ['13800138000, 15912345678', false, 'a blank after the comma'],
    ['13800138000,', false, 'a trailing comma'],
    [',13800138000', false, 'a leading comma'],
    ['13800138000;15912345678', false, 'another separator'],
    ['13800138000,12912345678', false, 'one bad number in the list'],
    ['23800138000', false, 'does not start with 1'],
    ['１３８００１３８０００', false, 'full-width digits'],
    ['', false, 'empty'],
  ])('%s -> %s (%s)', (text, expected) => {
    // The row's third value only fills the test title; the callback doesn't take it.
    expect(PhoneList(text)).toBe(expected)
  })
})

// The two-number text that passes above must fail here, since this pattern ends after eleven
// digits.
describe('the one-number rule', () => {
  it.each([
    ['13800138000', true],
    ['13800138000,15912345678', false],
    ['12800138000', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(isOnePhone(text)).toBe(expected)
  })
})
