/*
 * Drives the report sheet through its buttons and fields, with a fixture server giving the
 * answers. A test that submits registers its `POST /reports` handler first, opens the sheet with
 * `openSheet`, acts as a viewer would, and checks what the screen says and which bodies arrived.
 * Handlers returning an unresolved promise hold a request in flight, so the busy state and a close
 * in mid-request can be observed. The tests share one `server`, and the exact matches on its
 * request log need that log to start empty for each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useModal } from '../../../core/widgets/modal_host';
import { FixtureApi, okEnvelope, type FixtureAnswer } from '../../../testing/fixture_api';
import { renderWithContainer } from '../../../testing/render_with_container';
import { watchTestContainer } from '../../../testing/watch_test_container';
import { showReportIssueSheet } from './report_issue_sheet';

const server = FixtureApi.forFile();

/**
 * `useModal` is a hook, so the modal service has to be fetched inside a rendered component and
 * passed on from the click.
 */
function Opener() {
  const modal = useModal();
  return (
    <button
      onClick={() => void showReportIssueSheet(modal, { channelId: 7, channelName: 'Harbor News' })}
    >
      REPORT
    </button>
  );
}

async function openSheet() {
  const appContainer = await watchTestContainer({ api: server.client() });
  renderWithContainer(<Opener />, { appContainer });
  await userEvent.click(screen.getByRole('button', { name: 'REPORT' }));
  return screen.findByRole('form', { name: 'Report channel issue' });
}

/**
 * Filtered by URL, so that other requests made through the container do not upset the counts
 * below.
 */
const reports = () => server.requests.filter((r) => r.url === '/reports').map((r) => r.body);

describe('report issue sheet', () => {
  it('sends "offline" with empty details untouched, closes and confirms', async () => {
    server.on('POST /reports', () => okEnvelope({ message: 'Thanks for the report.' }));
    await openSheet();
    expect(screen.getByText('Harbor News')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT REPORT' }));
    expect(await screen.findByText('Thanks for the report.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect(reports()).toEqual([{ channel_id: 7, reason: 'offline', details: '' }]);
  });

  it('sends the chosen issue and details, one request however often it is tapped', async () => {
    // Assigned only when the handler runs, so the test must see the request in `reports()` before
    // it calls `answer`.
    let answer!: (a: FixtureAnswer) => void;
    server.on('POST /reports', () => new Promise((resolve) => (answer = resolve)));
    await openSheet();
    await userEvent.click(screen.getByRole('combobox', { name: 'Issue Type' }));
    await userEvent.click(screen.getByRole('option', { name: 'Incorrect TV Guide Schedule' }));
    await userEvent.type(screen.getByLabelText('Additional Details (Optional)'), '  Wrong day  ');
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT REPORT' }));
    const busy = screen.getByRole('button', { name: 'SUBMITTING...' });
    expect(busy).toBeDisabled();
    // A disabled button takes no taps; the click goes through anyway to prove it.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(busy);
    await waitFor(() => expect(reports()).toHaveLength(1));
    // This answer carries no message, so the confirmation expected next is the fallback wording.
    answer(okEnvelope(null));
    expect(await screen.findByText('Report submitted.')).toBeInTheDocument();
    // The label picked in the menu travels as its code, and the outer spaces are gone although the
    // sheet hands over `details` as typed.
    expect(reports()).toEqual([{ channel_id: 7, reason: 'wrong_epg', details: 'Wrong day' }]);
  });

  it('stays open with its input after a failure', async () => {
    server.on('POST /reports', () => ({
      status: 429,
      body: { ok: false, error: 'You have sent many reports. Please try again later.' },
    }));
    await openSheet();
    await userEvent.type(screen.getByLabelText('Additional Details (Optional)'), 'No sound');
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT REPORT' }));
    expect(
      await screen.findByText('You have sent many reports. Please try again later.'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Additional Details (Optional)')).toHaveValue('No sound');
    expect(screen.getByRole('button', { name: 'SUBMIT REPORT' })).toBeEnabled();
  });

  it('takes at most 500 characters of details', async () => {
    await openSheet();
    const field = screen.getByLabelText('Additional Details (Optional)');
    await userEvent.click(field);
    // One paste delivers all 600 characters in a single input, of which the first 500 must remain.
    await userEvent.paste('x'.repeat(600));
    expect(field).toHaveValue('x'.repeat(500));
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('says nothing about a report that lands after the sheet was closed', async () => {
    let answer!: (a: FixtureAnswer) => void;
    server.on('POST /reports', () => new Promise((resolve) => (answer = resolve)));
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT REPORT' }));
    await waitFor(() => expect(reports()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    answer(okEnvelope({ message: 'Late confirmation' }));
    // An absent message cannot be awaited, so a real 100 ms pause gives the late answer time to
    // reach the sheet before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('Late confirmation')).toBeNull();
  });
});
