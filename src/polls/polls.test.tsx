/*
 * Checks polls at three levels: the form that collects a question and its options, the tally of a
 * message's votes, and the rendered bubble with its taps. The bubble tests put one poll message
 * into a chat store inside a test app, render it within the app's scope, and read the outcome from
 * the DOM and from the stored message. The tree is unmounted after each test, so the document-wide
 * queries find just the current poll.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../models/message.ts';
import { ChatStore } from '../msg_socket/msg_socket_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { chat, Scoped, TestChatApp } from '../testing/chat_test_app.tsx';
import { pollCounts } from './poll_counts.ts';
import { PollForm } from './poll_form.ts';
import { PollView } from './poll_view.tsx';

afterEach(cleanup);

describe('the poll form', () => {
  it('sends the trimmed question and the filled options, trimmed, in field order', () => {
    const f = new PollForm();
    f.setQuestion('  Which day?  ');
    // Field 1 stays unfilled on purpose: collect() has to skip the gap and still give Monday
    // before Friday.
    f.addOption();
    f.setOption(0, 'Monday');
    f.setOption(2, '  Friday ');
    expect(f.collect()).toEqual({ question: 'Which day?', options: ['Monday', 'Friday'] });
  });

  it.each<[string, string, string[], string]>([
    ['one filled option', 'Lunch?', ['Yes', ''], 'Add at least 2 options'],
    ['an empty question, whatever the options', '   ', ['Yes', 'No'], 'Please write a question'],
  ])('%s', (_name, q, options, error) => {
    const f = new PollForm();
    f.setQuestion(q);
    options.forEach((o, i) => f.setOption(i, o));
    expect(f.collect()).toEqual({ error });
  });

  it('grows to six option fields and no further', () => {
    const f = new PollForm();
    // Four additions must bring the form to six fields; the fifth, below, must leave the length
    // unchanged.
    for (let i = 0; i < 4; i++) f.addOption();
    expect(f.options).toHaveLength(6);
    expect(f.canAdd).toBe(false);
    f.addOption();
    expect(f.options).toHaveLength(6);
  });
});

describe('poll counts', () => {
  it('counts each voter once, and a vote for an option the poll lacks nowhere', () => {
    // Valid indexes are 0 to 2, so the votes 7 and -1 count neither in an option nor in the total:
    // a gets 2, b gets 1, c gets 0, total 3.
    const m = new Message({ id: 'p', type: 'poll', pollOptions: ['a', 'b', 'c'], votes: { me: 0, u1: 0, u2: 1, u3: 7, u4: -1 } });
    expect(pollCounts(m, 'me')).toEqual({ counts: [2, 1, 0], total: 3, mine: 0 });
    // A viewer whose own vote is out of range has no choice to show, so `mine` is null and not 7.
    expect(pollCounts(m, 'u3').mine).toBeNull();
  });
});

describe('the poll bubble', () => {
  const c = chat({ id: 'me_peer' });
  function setup(votes: Record<string, number>) {
    const app = new TestChatApp();
    const store = new ChatStore();
    app.msg.chats.set(c.id, store);
    store.apply({ k: 'm', s: 1, id: 'p1', d: { senderId: 'peer', time: Date.now(), type: 'poll', text: 'Tea or coffee?', pollOptions: ['Tea', 'Coffee', 'Juice'], votes } });
    function Live() {
      const a = AppScope.useOf();
      // The message is read again from the store at each render, which is how votes changed by a
      // tap reach PollView.
      const m = a.msg.messages(c.id)[0]!;
      return <PollView app={a} c={c} m={m} mine={false} uid="me" />;
    }
    render(
      <Scoped app={app}>
        <Live />
      </Scoped>,
    );
    const option = (i: number) => document.querySelector(`[data-option="${i}"]`)!;
    // The stand-in state does not relay the client's changes; the real one notifies through its change gate.
    const tap = (i: number) =>
      act(() => {
        // The click changes the votes first and the notification then redraws; act() flushes both
        // before the test goes on to its assertions.
        fireEvent.click(option(i));
        app.notifyListeners();
      });
    return { app, option, tap };
  }

  it('shows the counts, the bars and the total', () => {
    const { option } = setup({ u1: 0, u2: 0, u3: 1 });
    expect(screen.getAllByTestId('poll-count').map((e) => e.textContent)).toEqual(['2', '1', '0']);
    const bar = (i: number) => option(i).querySelector<HTMLElement>('[data-testid="poll-bar"]')!.style.width;
    // Widths are shares of all votes: 2 of 3 rounds to 67, 1 of 3 to 33.
    expect([bar(0), bar(1), bar(2)].map((w) => Math.round(parseFloat(w)))).toEqual([67, 33, 0]);
    expect(screen.getByTestId('poll-footer').textContent).toBe('3 votes · tap to vote');
  });

  it('votes, moves the vote, and takes it back with a second tap', () => {
    const { app, option, tap } = setup({});
    expect(screen.getByTestId('poll-footer').textContent).toBe('0 votes · tap to vote');
    tap(1);
    expect(option(1).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('poll-footer').textContent).toBe('1 vote · tap to vote');
    tap(2);
    // A tap on another option replaces the voter's entry, so the total stays at 1.
    expect(app.msg.messages(c.id)[0]!.votes).toEqual({ me: 2 });
    expect(screen.getByTestId('poll-footer').textContent).toBe('1 vote · tap to vote');
    tap(2);
    // Taking the vote back removes the voter's key altogether.
    expect(app.msg.messages(c.id)[0]!.votes).toEqual({});
    expect(screen.getByTestId('poll-footer').textContent).toBe('0 votes · tap to vote');
  });
});
