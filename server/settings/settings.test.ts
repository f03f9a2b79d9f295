/*
 * Checks how readSettings takes WORKERS and WRITE_GAP_MS, handing it a small object per case so
 * that the process's own environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('WORKERS', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', REDIS_URL: 'redis://127.0.0.1:6379' }, 4],
  ])('%j gives %i', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  // Parsing comes first: "many" turns into NaN and fails before the count or REDIS_URL is looked
  // at.
  it.each([
    [{ WORKERS: '2' }, /WORKERS=2 needs REDIS_URL/],
    [{ WORKERS: '0', REDIS_URL: 'redis://127.0.0.1:6379' }, /at least 1/],
    [{ WORKERS: 'many' }, /whole number/],
  ])('%j is refused at start-up', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('WRITE_GAP_MS', () => {
  it.each([
    [{}, 0],
    [{ WRITE_GAP_MS: '40' }, 40],
    [{ WRITE_GAP_MS: '1000' }, 1000],
  ])('%j gives %i', (env, gap) => {
    expect(readSettings(env).writeGapMs).toBe(gap);
  });

  // 1001 is whole and fails only at the upper bound, while -5 and 2.5 are stopped earlier, in
  // parsing.
  it.each([
    [{ WRITE_GAP_MS: '1001' }, /at most 1000/],
    [{ WRITE_GAP_MS: '-5' }, /whole number/],
    [{ WRITE_GAP_MS: '2.5' }, /whole number/],
  ])('%j is refused at start-up', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
