import { describe, expect, it } from 'vitest';
import { e164Phone } from './chatbot_phone';

describe('e164Phone', () => {
  it.each([
    ['0991234567', '+593991234567'],
    ['991234567', '+593991234567'],
    ['593991234567', '+593991234567'],
    [' 099-123 4567 ', '+593991234567'],
    ['+593 99 123 4567', '+593991234567'],
    // Other numbers only with their «+»: a foreign mobile, a landline with its country code, the shortest and longest.
    ['+1 305-555-0100', '+13055550100'],
    ['+593 2 234 5678', '+59322345678'],
    ['+12345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
  ])('stores %j as %s', (text, phone) => {
    expect(e164Phone(text)).toBe(phone);
  });

  it.each([
    ['022345678'],
    ['13055550100'],
    ['+1234567'],
    ['+1234567890123456'],
    ['+0991234567'],
    ['099.123.4567'],
    ['+593-abc'],
    [''],
    ['   '],
  ])('refuses %j', (text) => {
    expect(e164Phone(text)).toBeNull();
  });
});
