/*
 * Drives a `PagedList` of strings with answers that each test gives by hand, so requests can
 * overlap and be answered late, out of order or with a failure. `setup` records the requests in
 * the order the list sends them, and `reply` and `fail` pick one by its place in that record,
 * which differs from its page number once a page is asked for twice. The tests then read the
 * list's signals, the pages asked for and how often a scroll was released.
 */
import { Subject } from 'rxjs';
import { EndlessScroll, PagedList } from './paged-list';

/** One request the list sent: its page and the answer still to give. */
interface Sent {
  page: number;
  answer: Subject<unknown>;
}

function setup(endOnEmptyFirstPage: boolean) {
  const sent: Sent[] = [];
  const log = vi.fn();
  const prepared: string[][] = [];
  const list = new PagedList<string>({
    fetch: (page) => {
      const answer = new Subject<unknown>();
      // Recorded before the list subscribes. A `Subject` does not replay to a later subscriber, so
      // tests answer only after `start`, `more` or `retry` has returned.
      sent.push({ page, answer });
      return answer;
    },
    endOnEmptyFirstPage,
    // The copy keeps the page as it was when `prepare` was called.
    prepare: (items) => prepared.push([...items]),
    log,
  });
  // Completes after the answer because the list releases its scroll on completion or failure, not
  // on the answer itself. `index` counts requests: after `start`, `more`, `start`, request 2 is
  // page 0 of the second list.
  const reply = (index: number, value: unknown) => {
    sent[index].answer.next(value);
    sent[index].answer.complete();
  };
  const fail = (index: number) => sent[index].answer.error(new Error('down'));
  const scroll = () => ({ complete: vi.fn<EndlessScroll['complete']>() });
  const pages = () => sent.map((request) => request.page);
  return { list, sent, log, prepared, reply, fail, scroll, pages };
}

type Setup = ReturnType<typeof setup>;

describe('PagedList', () => {
  it.each([
    // [case, ends on an empty first page, first page, ended after it]
    ['an empty first page ends the paging where it should', true, [], true],
    ['an empty first page leaves the scroll on where only the scroll ends it', false, [], false],
    ['a first page with items leaves the scroll on', true, ['a'], false],
    ['an answer that is not a list is an empty page', true, { message: 'x' }, true],
  ])('%s', (_case, endOnEmpty, first, ended) => {
    const { list, reply } = setup(endOnEmpty);
    list.start();
    reply(0, first);
    expect(list.ended()).toBe(ended);
    // Page 0 is answered and nothing is on its way, so `empty` now depends on the items alone.
    expect(list.empty()).toBe(list.items().length === 0);
  });

  it.each([true, false])(
    'asks page after page, appends in order, and an empty page from the scroll ends it (%s)',
    (endOnEmpty) => {
      const { list, reply, scroll, pages, prepared } = setup(endOnEmpty);
      list.start();
      reply(0, ['a', 'b']);
      const first = scroll();
      list.more(first);
      reply(1, ['c']);
      expect(first.complete).toHaveBeenCalledOnce();
      expect(list.ended()).toBe(false);
      const last = scroll();
      list.more(last);
      // A scroll asked for this page, so its being empty ends the list whatever `endOnEmpty` is;
      // `prepare` still receives the empty page.
      reply(2, []);
      expect(last.complete).toHaveBeenCalledOnce();
      expect(list.ended()).toBe(true);
      expect(list.items()).toEqual(['a', 'b', 'c']);
      expect(pages()).toEqual([0, 1, 2]);
      expect(prepared).toEqual([['a', 'b'], ['c'], []]);
    },
  );

  describe('a new list while answers of the one before are on their way', () => {
    // Each answer goes to request 1, which is page 1 of the first list, once the second list has
    // begun.
    const cases: [string, (s: Setup) => void][] = [
      ['a page of items', (s) => s.reply(1, ['late'])],
      ['an empty page, which would end the paging', (s) => s.reply(1, [])],
      ['a failure, which would ask for the page again', (s) => s.fail(1)],
    ];

    it.each(cases)('drops the late answer, %s, and releases its scroll once', (_case, late) => {
      const s = setup(true);
      s.list.start();
      s.reply(0, ['a']);
      const trigger = s.scroll();
      s.list.more(trigger);
      // Releases the trigger at once, as the answer it waits for will be dropped, and sends
      // request 2 for page 0.
      s.list.start();
      expect(trigger.complete).toHaveBeenCalledOnce();
      expect(s.list.items()).toEqual([]);
      expect(s.list.index()).toBe(0);
      s.reply(2, ['new']);
      late(s);
      expect(s.list.items()).toEqual(['new']);
      expect(s.list.ended()).toBe(false);
      expect(s.list.loading()).toBe(false);
      expect(trigger.complete).toHaveBeenCalledOnce();
      expect(s.log).not.toHaveBeenCalled();
      expect(s.prepared).toEqual([['a'], ['new']]);
      // The late answer must not have moved `index`: from 0, this trigger asks for page 1, as
      // request 3.
      s.list.more(s.scroll());
      expect(s.pages()).toEqual([0, 1, 0, 1]);
    });

    it('keeps loading on until the new first page has come, whichever answer is first', () => {
      const s = setup(true);
      s.list.start();
      s.list.start();
      // Request 0 belongs to the first list, so its completion must not clear the loading flags,
      // which now stand for request 1.
      s.reply(0, ['old']);
      expect(s.list.loading()).toBe(true);
      expect(s.list.firstPageLoading()).toBe(true);
      s.reply(1, ['new']);
      expect(s.list.loading()).toBe(false);
      expect(s.list.items()).toEqual(['new']);
    });

    it('switches the endless scroll on again after an empty page ended the list before', () => {
      const s = setup(true);
      s.list.start();
      s.reply(0, []);
      expect(s.list.ended()).toBe(true);
      s.list.start();
      expect(s.list.ended()).toBe(false);
    });

    it('does not release the scroll of the new list when an old answer comes', () => {
      const s = setup(true);
      s.list.start();
      s.reply(0, ['a']);
      // One endless-scroll element per screen: the same one asks for both lists.
      const trigger = s.scroll();
      s.list.more(trigger);
      s.list.start();
      s.reply(2, ['b']);
      // The same element now waits for request 3. The list matches a release by request, not by
      // element, so the late answer to request 1 leaves the count at 1 and request 3 brings it to
      // 2.
      s.list.more(trigger);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      s.reply(1, ['late']);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      s.reply(3, ['c']);
      expect(trigger.complete).toHaveBeenCalledTimes(2);
      expect(s.list.items()).toEqual(['b', 'c']);
    });
  });

  describe('a failed page', () => {
    it('keeps the list, releases the scroll, logs, and is asked again at the next trigger', () => {
      const s = setup(true);
      s.list.start();
      s.reply(0, ['a']);
      const trigger = s.scroll();
      s.list.more(trigger);
      // The failure takes `index` from 1 back to 0, so the next trigger asks for page 1 again, as
      // request 2.
      s.fail(1);
      expect(trigger.complete).toHaveBeenCalledOnce();
      expect(s.log).toHaveBeenCalledOnce();
      expect(s.list.items()).toEqual(['a']);
      expect(s.list.ended()).toBe(false);
      expect(s.list.firstPageFailed()).toBe(false);
      s.list.more(s.scroll());
      s.reply(2, ['b']);
      expect(s.pages()).toEqual([0, 1, 1]);
      expect(s.list.items()).toEqual(['a', 'b']);
    });

    it('of page 0 shows nothing, is not taken for an empty answer, and retry asks it again', () => {
      const s = setup(true);
      s.list.start();
      s.fail(0);
      expect(s.list.firstPageFailed()).toBe(true);
      // `empty` needs an answer to page 0, and a failure is not one. The scroll is held by the
      // failure, not by the end of the list.
      expect(s.list.empty()).toBe(false);
      expect(s.list.ended()).toBe(false);
      expect(s.list.scrollDisabled()).toBe(true);
      s.list.retry();
      expect(s.list.firstPageFailed()).toBe(false);
      expect(s.list.firstPageLoading()).toBe(true);
      s.reply(1, ['a']);
      expect(s.pages()).toEqual([0, 0]);
      expect(s.list.items()).toEqual(['a']);
      expect(s.list.scrollDisabled()).toBe(false);
    });

    it('retry sends nothing while the list has not failed or its first page is on its way', () => {
      const s = setup(true);
      s.list.start();
      // Page 0 is still on its way here and has come by the second call; neither time has it
      // failed, so request 0 stays the only one.
      s.list.retry();
      s.reply(0, ['a']);
      s.list.retry();
      expect(s.pages()).toEqual([0]);
    });
  });

  it('holds the endless scroll while page 0 is on its way: released, nothing asked', () => {
    const s = setup(false);
    s.list.start();
    expect(s.list.scrollDisabled()).toBe(true);
    const early = s.scroll();
    // Taking this trigger would raise `index` to 1 and ask for page 1 before page 0 has come.
    s.list.more(early);
    expect(early.complete).toHaveBeenCalledOnce();
    expect(s.pages()).toEqual([0]);
    expect(s.list.index()).toBe(0);
    s.reply(0, ['a']);
    expect(s.list.scrollDisabled()).toBe(false);
  });

  it('asks nothing more once an empty page ended the list, though the scroll comes again', () => {
    const s = setup(true);
    s.list.start();
    s.reply(0, ['a']);
    s.list.more(s.scroll());
    s.reply(1, []);
    const late = s.scroll();
    // The trigger is turned away before `index` is raised, so it stays at 1, the page that came
    // empty.
    s.list.more(late);
    expect(late.complete).toHaveBeenCalledOnce();
    expect(s.pages()).toEqual([0, 1]);
    expect(s.list.index()).toBe(1);
  });

  it('releases the same scroll each time it asked, also when a page completes without items', () => {
    const s = setup(true);
    s.list.start();
    s.reply(0, ['a']);
    const trigger = s.scroll();
    s.list.more(trigger);
    // Completing without an answer is not an empty page: the list does not end and `index` stays
    // at 1, so the next trigger asks for page 2, as request 2.
    s.sent[1].answer.complete();
    s.list.more(trigger);
    s.reply(2, ['b']);
    expect(trigger.complete).toHaveBeenCalledTimes(2);
    expect(s.list.items()).toEqual(['a', 'b']);
  });
});
