/*
 * Runs the bridge panel with its own-echo option switched on, so one ping passes through sending,
 * receiving, the log, the counters and the mesh chat without a radio. The shared mesh store is
 * emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import LoraBridgePanel from './LoraBridgePanel.svelte';


afterEach(() => {
  vi.restoreAllMocks();
  meshStore.groups = [];
  meshStore.chatMessages = [];
});

const logLines = () => within(screen.getByRole('list', { name: 'LoRa-Protokoll' })).getAllByRole('listitem').map((li) => li.textContent ?? '');

describe('LoRa bridge panel', () => {
  it('logs a sent ping as TX and its loopback copy as RX, which lands in the mesh chat', async () => {
    render(LoraBridgePanel);
    await fireEvent.click(screen.getByLabelText(/Eigen-Echo/));
    await fireEvent.click(screen.getByRole('button', { name: 'Verbinden' }));
    await screen.findByRole('button', { name: 'Trennen' });
    await fireEvent.click(screen.getByRole('button', { name: 'OK-Ping (LoRa)' }));
    // The echo arrives after the send, so the wait allows two seconds, longer than the library's
    // default of one.
    await waitFor(() => expect(logLines()).toHaveLength(2), { timeout: 2000 });
    // The log lists the newest entry first, so the received copy stands above the ping that caused
    // it.
    const [rx, tx] = logLines();
    expect(tx).toMatch(/^TX PING OK-Ping gesendet/);
    expect(rx).toMatch(/^RX PING .*: \[.*\] Status: Alles OK \(Loopback\)/);
    expect(screen.getByText(/TX 1 · RX 1/)).toBeTruthy();
    expect(meshStore.chatMessages.at(-1)?.text).toContain('Status: Alles OK');
  });
});
