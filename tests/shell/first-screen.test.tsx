// The first screen over an in-process engine.
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { App } from '../../src/shell/screens';
import { createTestEngine } from '../helpers/engine';

// Renders App over a fresh test engine's client and reads the app name, contract and table count
// back from the page. The first lookup waits for the data; the others then read at once.
test('the first screen shows what the engine opened', async () => {
  const { client } = await createTestEngine();
  render(<App client={client} />);
  expect(await screen.findByTestId('info-app')).toHaveProperty('textContent', 'les');
  expect(screen.getByTestId('info-contract').textContent).toBe('0100_sync_triggers_les');
  // A lower bound, so added tables don't break the test: 8 passes and 7 fails. Text that is no
  // number gives NaN, which fails too.
  expect(Number(screen.getByTestId('info-tables').textContent)).toBeGreaterThan(7);
});
