// The grave's place (墓址) of a memorial: where it is and how to get there (导航 opens a map
// app); its managers also keep it here, 定位到当前位置 taking the phone's position.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { isOk, messageOf, recordOf, same, toast, toastMessage } from '../../api/answer';
import { graveApi, graveLine, type Grave, type GraveFields } from '../../api/grave';
import { uploadPassed, uploadRefusal } from '../../api/upload';
import { decodeBody } from '../../api/request';
import { inFlight } from '../../form';

/**
 * `mid` is left out because it is not typed in: `save` adds it from the page's data.
 */
type Form = Omit<GraveFields, 'mid'>;
/**
 * Shared by every page model as its starting form, so it must not be changed in place; `set` and
 * `locate` replace the form with a copy.
 */
const EMPTY: Form = { cemetery: '', area: '', row: '', number: '', lat: '', lng: '' };

/**
 * Inputs need texts, so missing values become ''. The coordinates are tested for null and
 * undefined rather than for truth, so that 0 stays '0'.
 */
const formOf = (g: Grave | null | undefined): Form => ({
  cemetery: g?.cemetery ?? '',
  area: g?.area ?? '',
  row: g?.row ?? '',
  number: g?.number ?? '',
  lat: g?.lat === null || g?.lat === undefined ? '' : String(g.lat),
  lng: g?.lng === null || g?.lng === undefined ? '' : String(g.lng),
});

export default function create(host: Host) {
  const saving = inFlight();
  return definePage(
    host,
    { mid: '', grave: null as Grave | null, manager: false, form: EMPTY, loaded: false, failed: '', locating: false },
    {
      onLoad(query: Query) {
        // Set before `load`, which reads `mid` from the data.
        this.setData({ mid: query.mid ?? '' });
        this.load();
      },
      load() {
        graveApi.grave({ mid: this.data.mid }).then(
          (res) => {
            if (!isOk(res)) return this.setData({ failed: messageOf(res) || '读取失败', loaded: true });
            const d = recordOf(res);
            const grave = (d.grave ?? null) as Grave | null;
            // The form is refilled from the answer, so loading again drops unsaved edits.
            this.setData({ grave, manager: same(d.is_manager, 1), form: formOf(grave), loaded: true, failed: '' });
          },
          () => this.setData({ failed: '网络超时', loaded: true }),
        );
      },
      line() {
        return graveLine(this.data.grave);
      },
      set(key: keyof Form, value: string) {
        this.setData({ form: { ...this.data.form, [key]: value } });
      },
      /** The position is asked for only on this tap. */
      locate() {
        this.setData({ locating: true });
        this.host.currentPosition().then(
          (p) => {
            // The form is read when the position arrives, so text typed meanwhile is kept. Six
            // decimals: 121.4737012 becomes '121.473701'.
            this.setData({ locating: false, form: { ...this.data.form, lat: p.lat.toFixed(6), lng: p.lng.toFixed(6) } });
            toast(this.host, '已填入当前位置');
          },
          (e: Error) => {
            // Cleared on failure too, or the view's button would stay disabled.
            this.setData({ locating: false });
            toast(this.host, e?.message === 'denied' ? '未获得定位权限，请在手机设置中允许后重试，或手动填写' : '无法获取当前位置，请稍后重试或手动填写');
          },
        );
      },
      save() {
        saving(() =>
          graveApi.saveGrave({ mid: this.data.mid, ...this.data.form }).then((res) => {
            toastMessage(this.host, res);
            // A refusal leaves the shown grave alone; the typed form stays in either case.
            if (isOk(res)) this.setData({ grave: (recordOf(res).grave ?? null) as Grave | null });
          }),
        );
      },
      pickPhoto() {
        void this.host.chooseImage({ count: 1 }).then((paths) => {
          // No picture was chosen.
          if (!paths[0]) return;
          graveApi.gravePhoto(this.host, this.data.mid, paths[0]).then((text) => {
            // The upload answers with raw text, so it is judged as text and decoded only once it
            // has passed.
            if (!uploadPassed(text)) return toast(this.host, uploadRefusal(text, '上传失败'));
            toast(this.host, '上传成功');
            // Only the grave is replaced, so unsaved edits in the form survive a photo upload.
            this.setData({ grave: (recordOf(decodeBody(text)).grave ?? null) as Grave | null });
          });
        });
      },
      navigate(href: string) {
        this.host.openOutside(href);
      },
    },
  );
}

export type PlaceModel = ReturnType<typeof create>;
