// 举报: one control that opens a sheet of reasons and a note, and sends the report.
import { useState } from 'preact/hooks';
import { BottomSheet } from './BottomSheet';
import { REPORT_REASONS, reportApi, type ReportKind } from '../api/report';
import { getHost } from '../api/request';
import { toast } from '../api/answer';
import './Report.css';

/**
 * The open flag, reason and note live here and not in the sheet, so closing the sheet without
 * sending keeps what was chosen and typed for the next opening.
 */
export function ReportButton({ kind, id, class: cls, label = '举报' }: { kind: ReportKind; id: string | number; class?: string; label?: string }) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Without a reason this only shows a toast: nothing is sent and the sheet stays open. The note
  // may be empty.
  const send = () => {
    const host = getHost();
    if (!reason) return toast(host, '请选择举报原因');
    // The send button is disabled while this is true, so a second tap during the request does not
    // send the report twice.
    setSending(true);
    reportApi.report({ kind, id, reason, text: note }).then((res) => {
      setSending(false);
      toast(host, res.message);
      // Either of these codes ends the report: the sheet closes and the form is emptied. After
      // another code the reason and note stay, so the user can send again without retyping.
      if (res.code === '00000' || res.code === '40901') {
        setOpen(false);
        setReason('');
        setNote('');
      }
    });
  };
  return (
    <>
      <button type="button" class={'qm-report-open' + (cls ? ' ' + cls : '')} onClick={() => setOpen(true)}>
        {label}
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title="举报" label="举报">
        <fieldset class="qm-report-reasons">
          <legend class="qm-sr-only">举报原因</legend>
          {REPORT_REASONS.map((r) => (
            <label key={r} class="qm-report-reason">
              <input type="radio" name="qm-report-reason" value={r} checked={reason === r} onChange={() => setReason(r)} />
              {r}
            </label>
          ))}
        </fieldset>
        <textarea class="qm-report-note" aria-label="补充说明" placeholder="补充说明（选填）" maxLength={500} value={note} onInput={(e) => setNote((e.target as HTMLTextAreaElement).value)} />
        <button type="button" class="qm-report-send" disabled={sending} onClick={send}>
          提交举报
        </button>
      </BottomSheet>
    </>
  );
}
