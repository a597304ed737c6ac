/*
 * Runs the life screen's model against a fake host with scripted service replies. Each test opens
 * the page with mid=7, calls model methods directly, lets the host settle, then checks both the
 * requests sent and the data left in the model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../testing';
import type { LifeModel } from './life.model';

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
});

const story = (over: Record<string, unknown> = {}) => ({ m_name: '王大山', exten_name: '', story: '', exten_story: '', events: [], media: [], views: 3, is_manager: 1, is_creator: 0, ...over });

describe('the life screen', () => {
  it('saves a one-person story without the second person\'s, and refuses one past the limit before sending', async () => {
    host.service = scripted({ 'Mour/story': ok(story()), 'Mour/saveStory': ok(null, '保存成功') });
    await host.open('pages/muyuan/life?mid=7');
    const m = host.page<LifeModel>();
    m.edit();
    // One character past the limit of 10,000 named in the message, so this is the shortest draft
    // that must be refused; the zero request count below shows nothing was sent.
    m.draftInput('字'.repeat(10_001));
    m.saveStory();
    expect(host.lastToast().title).toBe('生平不能超过10000个字');
    expect(host.requestsTo('Mour/saveStory')).toHaveLength(0);
    m.draftInput('一生\n勤俭');
    m.saveStory();
    // Repeated before the host settles: the single body expected below means the second call must
    // not send another save.
    m.saveStory();
    await host.settle();
    expect(host.requestsTo('Mour/saveStory').map((r) => r.body)).toEqual([{ mid: '7', story: '一生\n勤俭' }]);
    expect([m.data.editing, m.data.story]).toEqual([false, '一生\n勤俭']);
  });

  it('reads the queue for a manager; a decided contribution leaves it', async () => {
    const queue = [{ id: 5, kind: 'story', text: '记得', user_name: '路人', state: 0 }, { id: 6, kind: 'photo', text: '', img: 'x', user_name: '路人', state: 0 }];
    host.service = scripted({
      'Mour/story': ok(story()),
      'Mour/contributions': ok({ list: queue, count: 2, is_manager: 1 }),
      'Mour/rejectContribution': ok(null, '已拒绝'),
    });
    await host.open('pages/muyuan/life?mid=7');
    const m = host.page<LifeModel>();
    m.show('send');
    await host.settle();
    expect(m.data.queue.map((c) => c.id)).toEqual([5, 6]);
    // Rejects the entry with id 6, so 5 must remain.
    m.decide(m.data.queue[1], false);
    await host.settle();
    expect(host.requestsTo('Mour/rejectContribution').map((r) => r.body)).toEqual([{ mid: '7', id: 6 }]);
    expect(m.data.queue.map((c) => c.id)).toEqual([5]);
  });
});
