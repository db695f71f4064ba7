/*
 * Checks how loaded console data becomes what the moderator sees: the items listed under each tab
 * and filter, the counts on tabs and chips, the failure and empty texts, and the backlog band. The
 * model functions are called directly on a small hand-made data set, so no backend takes part.
 * Only the band is rendered.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EMPTY_DATA, type ConsoleData } from '../consoleData';
import { BacklogBanner } from '../ConsoleChrome';
import { consoleTabs, consoleView, derive, type FilterKey, type TabKey } from '../consoleModel';
import { modTokens } from '../modTokens';
import type { ReportRow, VerdictRow } from '../types';

/**
 * Shared by every row, so the orders expected below are simply those of the input lists.
 */
const at = '2026-01-01T00:00:00Z';
const report = (id: string, status: string): ReportRow => ({
  id,
  status,
  target_type: 'post',
  target_id: id,
  category: 'spam',
  created_at: at,
});
const verdict = (id: string, current_status: string): VerdictRow => ({
  message_id: id,
  created_at: at,
  current_status,
});

/**
 * Holds reports and verdicts in several states and one appeal already decided. Message `r` was
 * rejected twice, which shows that repeated verdicts are listed and counted separately. The
 * sources not named here stay empty through `EMPTY_DATA`.
 */
const data: ConsoleData = {
  ...EMPTY_DATA,
  reports: [report('p', 'pending'), report('u', 'upheld'), report('d', 'dismissed')],
  appeals: [
    { id: 'a1', status: 'pending', created_at: at },
    { id: 'a2', status: 'overturned', created_at: at },
  ],
  queue: [{ message_id: 'q' }],
  history: [verdict('r', 'rejected'), verdict('h', 'held'), verdict('r', 'rejected')],
};

describe('what each tab and filter lists', () => {
  // On the user tab "rejected" means upheld reports, which appear under "closed" as well, and
  // "appealed" leaves out the overturned `a2`. On the AI tab "closed" is the whole history, and
  // only rejected verdicts can be restored.
  it.each<[TabKey, FilterKey, string[]]>([
    ['user', 'pending', ['report:p']],
    ['user', 'closed', ['report:u', 'report:d']],
    ['user', 'rejected', ['report:u']],
    ['user', 'appealed', ['appeal:a1']],
    ['ai', 'pending', ['queue:q']],
    ['ai', 'closed', ['verdict:r:true', 'verdict:h:false', 'verdict:r:true']],
    ['ai', 'rejected', ['verdict:r:true', 'verdict:r:true']],
    ['audit', 'pending', []],
  ])('%s › %s', (tab, filter, expected) => {
    const { items } = consoleView(data, tab, filter);
    const shown = items.map((i) =>
      i.kind === 'verdict' ? `verdict:${i.item.message_id}:${i.restorable}` : `${i.kind}:${i.key}`,
    );
    expect(shown).toEqual(expected);
    // Reports are marked reviewed under every filter but "pending". In the cases that list no
    // report the array is empty and the check passes by itself.
    const reviewed = items.flatMap((i) => (i.kind === 'report' ? [i.reviewed] : []));
    expect(reviewed.every((r) => r === (filter !== 'pending'))).toBe(true);
  });

  it('counts tabs and chips from the derived lists; the audit log never counts', () => {
    const [ai, user, audit] = consoleTabs(data, derive(data));
    // The tab counts open work alone: the one queued message, not the three past verdicts.
    expect(ai.count).toBe(1);
    expect(ai.chips.map((c) => [c.key, c.count])).toEqual([
      ['pending', 1],
      ['closed', 3],
      ['rejected', 2],
    ]);
    // One pending report plus one pending appeal. The alert flag is set on those same two chips,
    // the ones that wait for a decision.
    expect(user.count).toBe(2);
    expect(user.chips.map((c) => [c.key, c.count, c.alert])).toEqual([
      ['pending', 1, true],
      ['closed', 2, false],
      ['rejected', 1, false],
      ['appealed', 1, true],
    ]);
    expect(audit).toMatchObject({ label: 'Audit Log', count: 0, chips: [] });
  });

  it('a failed source names itself; the others keep their empty texts', () => {
    // The failure text belongs to the source behind the chosen filter: the AI tab's "rejected"
    // reads the history, which failed, while its "pending" reads the queue, which did not.
    const failed: ConsoleData = { ...EMPTY_DATA, failed: ['reports', 'history'] };
    expect(consoleView(failed, 'user', 'pending').failure).toBe(
      "Couldn't load reports — pull down to try again.",
    );
    expect(consoleView(failed, 'ai', 'rejected').failure).toBe(
      "Couldn't load the AI verdicts — pull down to try again.",
    );
    expect(consoleView(failed, 'user', 'appealed')).toMatchObject({
      failure: null,
      empty: { text: 'No pending appeals.' },
    });
    expect(consoleView(failed, 'ai', 'pending').failure).toBeNull();
  });
});

describe('the backlog band', () => {
  const t = modTokens();
  // No answer and a green level both give no band; red and amber differ in their wash.
  it.each([
    [null, null],
    [{ level: 'green', message: 'fine' }, null],
    [{ level: 'red', message: '60 waiting' }, t.badWash],
    [{ level: 'amber', message: '12 waiting' }, t.warnWash],
  ])('%j', (backlog, wash) => {
    render(<BacklogBanner backlog={backlog} />);
    const band = screen.queryByTestId('mod.backlog');
    if (wash == null) {
      expect(band).toBeNull();
      // The remaining checks need a band, so the cases without one end here.
      return;
    }
    expect(StyleSheet.flatten(band!.props.style).backgroundColor).toBe(wash);
    expect(
      screen.getByText(`AI MODERATION BACKLOG · ${backlog!.level.toUpperCase()}`),
    ).toBeTruthy();
    expect(screen.getByText(backlog!.message)).toBeTruthy();
  });
});
