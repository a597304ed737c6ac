// A memorial's life (生平): the story of each person, the timeline, voices and films, and what
// relatives send for it; the managers write the story and the timeline, add clips, decide the
// contributions, and the creator names the heir. One screen in sections, opened from the visit.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { asList, isOk, messageOf, recordOf, same, toast, toastMessage } from '../../api/answer';
import { decodeBody } from '../../api/request';
import { lifeApi, sendLifeForm, type Clip, type Contribution, type Heir, type LifeEvent, type Story, type Visitor } from '../../api/life';
import { togetherApi, type KeeperRow } from '../../api/together';
import { uploadPassed, uploadRefusal } from '../../api/upload';
import { inFlight } from '../../form';
import { charCount } from '../../components/TextArea';
import { pauseSceneMusic } from './players';

/**
 * The limits checked below are inclusive: a story of 10,000 characters passes and one more is
 * refused. The stories of the two people are measured separately.
 */
export const STORY_MAX = 10_000;
export const EVENT_TITLE_MAX = 30;
export const EVENT_TEXT_MAX = 500;
export const CONTRIBUTION_MAX = 2000;
export const CLIP_TITLE_MAX = 30;

/**
 * 'story' and 'events' are filled by `load` alone; the other sections fetch something more when
 * shown.
 */
export type Section = 'story' | 'events' | 'voices' | 'send' | 'queue' | 'heir' | 'visits';
/**
 * A 'story' is sent as text without a file; the other two kinds must have one.
 */
export type SendKind = 'story' | 'photo' | 'voice';

/** Audio and video a phone records; the service judges the file itself. */
export const CLIP_ACCEPT = 'audio/*,video/*';

export default function create(host: Host) {
  // One guard is shared by saving the story, adding an event or a clip, contributing, deciding and
  // naming the heir. The two removals run outside it, behind a question to the user.
  const saving = inFlight();
  return definePage(
    host,
    {
      mid: '',
      section: 'story' as Section,
      loaded: false,
      failed: '',
      names: ['', ''] as [string, string],
      story: '',
      extenStory: '',
      events: [] as LifeEvent[],
      media: [] as Clip[],
      manager: false,
      creator: false,
      // The managers' drafts.
      editing: false,
      draft: '',
      extenDraft: '',
      event: { date: '', lunar: false, title: '', text: '', photo: '' },
      clip: { title: '', file: '', progress: 0 },
      // A contribution.
      send: { kind: 'story' as SendKind, text: '', file: '' },
      mine: [] as Contribution[],
      queue: [] as Contribution[],
      // The heir.
      heir: {} as Heir,
      keepers: [] as KeeperRow[],
      views: 0,
      visitors: [] as Visitor[],
    },
    {
      // The id and section must be in the data before `load`, which reads both from there. The
      // cast checks nothing: an unknown section from the query is kept, and `loadSection` fetches
      // nothing for it.
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '', section: (query.section as Section) || 'story' });
        this.load();
      },
      onPullDownRefresh() {
        this.load();
      },
      // One answer brings the texts, the events, the clips and the user's roles. A refusal sets
      // `failed` and leaves whatever was read earlier in place.
      load() {
        lifeApi.story(this.data.mid).then((res) => {
          if (!isOk(res)) {
            toastMessage(this.host, res);
            return this.setData({ failed: messageOf(res) || '加载失败' });
          }
          const d = recordOf(res) as Story;
          this.setData({
            loaded: true,
            failed: '',
            names: [d.m_name ?? '', d.exten_name ?? ''],
            story: d.story ?? '',
            extenStory: d.exten_story ?? '',
            events: asList<LifeEvent>(d.events),
            media: asList<Clip>(d.media),
            manager: same(d.is_manager, 1),
            creator: same(d.is_creator, 1),
            views: Number(d.views) || 0,
          });
          // Has to come after the roles are stored. For a screen opened with section 'heir',
          // `creator` is false until this answer, and an earlier call would fetch nothing.
          this.loadSection(this.data.section);
        });
      },
      // Reads the section anew each time it is shown. If the roles are not known yet, 'heir' and
      // 'visits' fetch nothing here, and `load` makes up for it when its answer arrives.
      show(section: Section) {
        this.setData({ section });
        this.loadSection(section);
      },
      loadSection(section: Section) {
        if (section === 'voices') this.loadMedia();
        if (section === 'send' || section === 'queue') this.loadContributions();
        if (section === 'heir' && this.data.creator) this.loadHeir();
        if (section === 'visits' && this.data.manager) this.loadVisitors();
      },
      // Replaces the clips that came with the story. A refusal is silent and keeps those.
      loadMedia() {
        lifeApi.media(this.data.mid, 1).then((res) => {
          if (isOk(res)) this.setData({ media: asList<Clip>(recordOf(res).list) });
        });
      },
      /** The managers read the queue, anyone else their own contributions with their outcome. */
      loadContributions() {
        lifeApi.contributions(this.data.mid, 1).then((res) => {
          if (!isOk(res)) return toastMessage(this.host, res);
          const d = recordOf(res);
          const list = asList<Contribution>(d.list);
          // The role in this answer decides, not the one stored by `load`. A manager who opens
          // 'send' therefore fills `queue`, and `mine` is not touched.
          this.setData(same(d.is_manager, 1) ? { queue: list } : { mine: list });
        });
      },
      loadVisitors() {
        lifeApi.visitors(this.data.mid).then((res) => {
          if (!isOk(res)) return toastMessage(this.host, res);
          const d = recordOf(res);
          this.setData({ visitors: asList<Visitor>(d.list), views: Number(d.views) || 0 });
        });
      },
      // Two independent requests, each filling its own field, so they may arrive in either order
      // and one refusal does not hold up the other.
      loadHeir() {
        lifeApi.heir(1, this.data.mid).then((res) => isOk(res) && this.setData({ heir: recordOf(res) as Heir }));
        togetherApi.keepers(1, this.data.mid).then((res) => isOk(res) && this.setData({ keepers: asList<KeeperRow>(res.data) }));
      },

      // --- the story
      edit() {
        // Copies the saved texts into drafts, so typing leaves the shown story alone; opening the
        // editor again drops unsaved changes.
        this.setData({ editing: true, draft: this.data.story, extenDraft: this.data.extenStory });
      },
      draftInput(draft: string) {
        this.setData({ draft });
      },
      extenInput(extenDraft: string) {
        this.setData({ extenDraft });
      },
      saveStory() {
        const { draft, extenDraft } = this.data;
        if (charCount(draft) > STORY_MAX || charCount(extenDraft) > STORY_MAX) return toast(this.host, `生平不能超过${STORY_MAX}个字`);
        // The second story is sent just when the second person has a name; otherwise the field is
        // left out instead of being sent empty.
        saving(() =>
          lifeApi.saveStory({ mid: this.data.mid, story: draft, ...(this.data.names[1] ? { exten_story: extenDraft } : {}) }).then((res) => {
            toastMessage(this.host, res);
            if (!isOk(res)) return;
            // The saved text is not read back: the drafts are trimmed and shown at once. After a
            // refusal the editor stays open with both drafts.
            this.setData({ editing: false, story: draft.trim(), extenStory: extenDraft.trim() });
          }),
        );
      },

      // --- the timeline
      eventInput(patch: Partial<{ date: string; lunar: boolean; title: string; text: string }>) {
        // Merges one changed field into the form: a patch of the title alone keeps the date, the
        // lunar mark and the photo.
        this.setData({ event: { ...this.data.event, ...patch } });
      },
      // An empty list of paths leaves the photo chosen before.
      pickEventPhoto() {
        this.host.chooseImage({ count: 1 }).then((paths) => paths[0] && this.setData({ event: { ...this.data.event, photo: paths[0] } }));
      },
      // Just the title is required; an empty date or a missing photo is sent as such. After
      // success the form is cleared and everything is read again, which brings the new event with
      // the id needed to remove it. After a failure the form keeps its content.
      addEvent() {
        const e = this.data.event;
        if (!e.title.trim()) return toast(this.host, '请填写标题');
        if (charCount(e.title.trim()) > EVENT_TITLE_MAX) return toast(this.host, `标题不能超过${EVENT_TITLE_MAX}个字`);
        saving(() =>
          sendLifeForm('Mour/addEvent', { mid: this.data.mid, date: e.date.trim(), lunar: e.lunar ? 1 : 0, title: e.title.trim(), text: e.text }, e.photo ? { name: 'photo', path: e.photo } : null).then(
            (reply) => {
              if (!uploadPassed(reply)) return toast(this.host, uploadRefusal(reply, '添加失败'));
              toast(this.host, '添加成功');
              this.setData({ event: { date: '', lunar: false, title: '', text: '', photo: '' } });
              this.load();
            },
            () => undefined,
          ),
        );
      },
      // The event leaves the screen after the service has agreed, and is taken from the list as it
      // is by then, so a reload in between is not undone.
      removeEvent(e: LifeEvent) {
        this.host.showModal({ title: '提示', content: `确定删除“${e.title ?? ''}”吗？` }).then((r) => {
          if (!r.confirm) return;
          lifeApi.delEvent(this.data.mid, e.id ?? '').then((res) => {
            toastMessage(this.host, res);
            if (isOk(res)) this.setData({ events: this.data.events.filter((x) => !same(x.id, String(e.id))) });
          });
        });
      },

      // --- voices and films
      clipInput(title: string) {
        this.setData({ clip: { ...this.data.clip, title } });
      },
      pickClip() {
        this.host.chooseImage({ count: 1, accept: CLIP_ACCEPT }).then((paths) => paths[0] && this.setData({ clip: { ...this.data.clip, file: paths[0] } }));
      },
      addClip() {
        const c = this.data.clip;
        if (!c.title.trim()) return toast(this.host, '请填写标题');
        if (!c.file) return toast(this.host, '请选择音频或视频文件');
        // `c` holds what is being sent, but progress is merged into the current `clip`; spreading
        // `c` instead would undo a title typed during the upload.
        saving(() =>
          sendLifeForm('Mour/addMedia', { mid: this.data.mid, title: c.title.trim() }, { name: 'file', path: c.file }, (progress) => this.setData({ clip: { ...this.data.clip, progress } })).then(
            (reply) => {
              // Progress goes back to 0 before the reply is judged, so a refused upload leaves no
              // half-filled bar. Title and file remain for another try.
              this.setData({ clip: { ...this.data.clip, progress: 0 } });
              if (!uploadPassed(reply)) return toast(this.host, uploadRefusal(reply, '上传失败'));
              toast(this.host, messageOf(decodeBody(reply)) || '已上传，处理中');
              this.setData({ clip: { title: '', file: '', progress: 0 } });
              this.loadMedia();
            },
            () => this.setData({ clip: { ...this.data.clip, progress: 0 } }),
          ),
        );
      },
      removeClip(c: Clip) {
        this.host.showModal({ title: '提示', content: `确定删除“${c.title ?? ''}”吗？` }).then((r) => {
          if (!r.confirm) return;
          lifeApi.delMedia(this.data.mid, c.id ?? '').then((res) => {
            toastMessage(this.host, res);
            if (isOk(res)) this.setData({ media: this.data.media.filter((x) => !same(x.id, String(c.id))) });
          });
        });
      },
      /** A clip started: the memorial's music makes way for it. */
      clipPlaying() {
        pauseSceneMusic(this.host);
      },

      // --- contributions
      sendInput(patch: Partial<{ kind: SendKind; text: string }>) {
        // Changing the kind drops the chosen file: a photo picked under 'photo' would otherwise be
        // sent as a 'voice'. Naming the current kind again keeps it.
        this.setData({ send: { ...this.data.send, ...patch, ...(patch.kind && patch.kind !== this.data.send.kind ? { file: '' } : {}) } });
      },
      pickSendFile() {
        const accept = this.data.send.kind === 'photo' ? undefined : 'audio/*';
        this.host.chooseImage({ count: 1, accept }).then((paths) => paths[0] && this.setData({ send: { ...this.data.send, file: paths[0] } }));
      },
      // A story needs text; a photo or a voice needs a file, and its text may be empty but is sent
      // and held to the same limit.
      contribute() {
        const s = this.data.send;
        if (s.kind === 'story' && !s.text.trim()) return toast(this.host, '请填写内容');
        if (charCount(s.text) > CONTRIBUTION_MAX) return toast(this.host, `内容不能超过${CONTRIBUTION_MAX}个字`);
        if (s.kind !== 'story' && !s.file) return toast(this.host, s.kind === 'photo' ? '请选择照片' : '请选择音频文件');
        saving(() =>
          sendLifeForm('Mour/contribute', { mid: this.data.mid, kind: s.kind, text: s.text }, s.kind === 'story' ? null : { name: 'file', path: s.file }).then(
            (reply) => {
              if (!uploadPassed(reply)) return toast(this.host, uploadRefusal(reply, '投稿失败'));
              toast(this.host, '投稿已提交，审核后显示');
              // Keeps the kind that was sent, so another of the same kind can follow.
              this.setData({ send: { kind: s.kind, text: '', file: '' } });
              this.loadContributions();
            },
            () => undefined,
          ),
        );
      },
      // The entry leaves the queue once the service has agreed. Accepting also calls `load`, since
      // the contribution may now belong to the memorial's life; with the queue on screen, that
      // reads the queue again too.
      decide(c: Contribution, accept: boolean) {
        saving(() =>
          lifeApi.decide(this.data.mid, c.id ?? '', accept).then((res) => {
            toastMessage(this.host, res);
            if (!isOk(res)) return;
            this.setData({ queue: this.data.queue.filter((x) => !same(x.id, String(c.id))) });
            if (accept) this.load();
          }),
        );
      },

      // --- the heir
      setHeir(userId: string | number) {
        // The heir is read back from the service, together with the keepers, instead of being set
        // here; a refusal leaves both as they were.
        saving(() =>
          lifeApi.heirSet(1, this.data.mid, userId).then((res) => {
            toastMessage(this.host, res);
            if (isOk(res)) this.loadHeir();
          }),
        );
      },
    },
  );
}

export type LifeModel = ReturnType<typeof create>;
