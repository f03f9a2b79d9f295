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

  it.each([
    [{ WORKERS: '2' }, /WORKERS=2 needs REDIS_URL/],
    [{ WORKERS: '0', REDIS_URL: 'redis://127.0.0.1:6379' }, /at least 1/],
    [{ WORKERS: 'many' }, /whole number/],
  ])('%j is refused at start-up', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
