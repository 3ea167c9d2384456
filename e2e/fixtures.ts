// Browser tests open the client from the stand-in that the global setup started.
import { test as base, expect } from '@playwright/test';

export const standInUrl = (): string => {
  const url = process.env.CALDUNE_STANDIN_URL;
  if (!url) throw new Error('stand-in not started');
  return url;
};

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(standInUrl());
  },
});

export { expect };
