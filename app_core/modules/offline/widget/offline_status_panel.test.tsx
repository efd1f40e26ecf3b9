/*
 * Checks the text the panel shows while a scan is slow, and after a server answer that comes later
 * than the phone's own verdict. Each test builds a session on a SQLite file in a temporary
 * directory with a fake backend, renders the panel over it, starts a scan and lets faked time pass
 * through settle. What the panel then shows is read by test ID, and the session is closed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { AsyncResult } from 'api_client';
import React from 'react';

import { i18n } from '@app_core/core/l10n/localization';
import type { OnlineScanOutcome } from '@app_core/modules/offline/domain/scan_with_offline_fallback';
import { sqliteOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';
import { OfflineStatusPanel } from '@app_core/modules/offline/widget/offline_status_panel';
import { settle } from '@app_core/testing/async';
import { FakeOfflineBackend, manifestAnswer, signedCode, testSession } from '@app_core/testing/offline_session_fixture';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

/**
 * Months count from zero in Date.UTC, so 11 is December: this is 21 December 2026, 04:56 UTC. The
 * scanned codes' dates and the expected "04:56" depend on it.
 */
const NOW = Date.UTC(2026, 11, 21, 4, 56, 0);

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'offline-panel-'));
  await initTestLocalization('en');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => jest.useFakeTimers({ now: NOW }));
// The Arabic case leaves the shared i18n instance in Arabic, so the language is put back for the
// tests after it.
afterEach(async () => {
  jest.useRealTimers();
  await i18n.changeLanguage('en');
});

async function panelWithSession(policy: 'OFF' | 'SIGNED_ONLY') {
  const backend = new FakeOfflineBackend();
  backend.manifest = () => AsyncResult.success(manifestAnswer(Date.now(), policy));
  // The OFF policy is used by two cases, so the random part gives each session its own database
  // file and no stored rows carry over.
  const { session } = testSession(await sqliteOpener(join(dir, `panel-${policy}-${Math.random()}.db`))(), backend);
  session.pick('velmora-castle');
  await session.whenReady();
  renderWithProviders(<OfflineStatusPanel session={session} />);
  await act(() => settle());
  return session;
}

describe('OfflineStatusPanel', () => {
  it.each([
    ['en', 'Online', 'Slow connection'],
    ['ar', 'متصل', 'اتصال بطيء'],
  ] as const)('says "Slow connection" (%s) while a scan waits 2.5 s where the phone cannot switch', async (language, online, slow) => {
    await i18n.changeLanguage(language);
    const session = await panelWithSession('OFF');
    expect(screen.getByTestId('offline_status_line')).toHaveTextContent(online);
    // The online answer never settles, which keeps the scan waiting; awaiting it here would hang
    // the test.
    void session.scan('velmora-castle', signedCode(1, '2026-12-21'), () => new Promise<OnlineScanOutcome<string>>(() => undefined));
    await act(() => settle(2_500));
    expect(screen.getByTestId('offline_status_line')).toHaveTextContent(slow);
    await act(() => session.close());
  });

  it('tells the agent when the backend admitted a scan the phone had refused: "Admitted by the server at 04:56"', async () => {
    const session = await panelWithSession('SIGNED_ONLY');
    // Holds the resolver once the session makes its online call, so the test decides when the
    // server answers.
    let answer: (value: OnlineScanOutcome<string>) => void = () => undefined;
    // yesterday's ticket by the phone's list: refused on the phone after 2.5 s
    const scan = session.scan(
      'velmora-castle',
      signedCode(2, '2026-12-20'),
      () => new Promise<OnlineScanOutcome<string>>((resolve) => (answer = resolve)),
      () => 'GRANTED',
    );
    await act(() => settle(2_500));
    // the phone's check runs partly off the JS thread (WebCrypto): its verdict is awaited, not timed
    await act(async () => {
      expect((await scan).source).toBe('offline');
    });
    expect(screen.queryByTestId('offline_late_server_verdict')).toBeNull();
    await act(async () => {
      // Answering only after the offline verdict is in makes this answer late; the line was absent
      // just before.
      answer({ ok: true, answer: 'GRANTED online' });
      await settle();
    });
    expect(screen.getByTestId('offline_late_server_verdict')).toHaveTextContent('Admitted by the server at 04:56');
    await act(() => session.close());
  });
});
