/*
 * Collects a text and photo addresses for one vehicle and sends them as a report. The photo grid
 * uploads pictures by itself and tells the page through callbacks; the page keeps the resulting
 * addresses and the text in one parameter object, which saving sends as it stands. That object and
 * the upload flags live in refs, so callbacks that run late still see the current values. Saving
 * closes the page on success; otherwise the form keeps its contents.
 */
import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { config } from '../../config/PageConfig';
import { NETWORK_ERROR_TEXT } from '../../data/request';
import { useBusyAction } from '../../hooks/busyAction';
import { useMounted } from '../../hooks/useMounted';
import { useClosePage } from '../../navigation/navigator';
import { joinAddresses, reportAddressAdded, reportAddressDeleted } from '../../photos/pictureAddresses';
import { FormActionBar } from '../../ui/FormActionBar';
import { useLeaveConfirm } from '../../ui/leaveConfirm';
import { UniversalWidgets } from '../../ui/UniversalWidgets';
import { UPLOADING_TEXT, UploadGoodsPictures } from './UploadGoodsPictures';
import { type ReportParams, WayBillHttpService } from './WayBillHttpService';
import './WayBillExceptionReportPage.css';

export interface WayBillExceptionReportPageProps {
  /** The current vehicle's plate. */
  vno: string;
}

export const REPORT_MAX_LENGTH = TEXT_LIMITS.reportText.max;

/** A transport problem reported from an appointment card: a text and up to three photos. */
export function WayBillExceptionReportPage({ vno }: WayBillExceptionReportPageProps): ReactNode {
  const close = useClosePage();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // What a save sends. The text state beside it exists for display, so each edit has to update
  // both.
  const params = useRef<ReportParams>({ vno });
  const addresses = useRef<string[]>([]);
  const input = useRef<HTMLTextAreaElement>(null);
  const uploading = useRef(false);
  // A photo was picked (its upload may since have failed or ended): the driver has put work in.
  const picked = useRef(false);
  // Reads refs only, so the callback can stay the same for the page's whole life. Erasing the text
  // clears that reason to ask, while a picked photo keeps counting even after it is deleted.
  const back = useLeaveConfirm(useCallback(() => Boolean(params.current.msg) || picked.current, []));

  const setAddresses = (next: string[]) => {
    addresses.current = next;
    // The joined string is rebuilt from the list on every change, so the two cannot drift apart.
    params.current = { ...params.current, url: joinAddresses(next) };
  };

  const submit = useBusyAction(async () => {
    const p = params.current;
    if (!p.msg) {
      config.showMsg('请输入上报内容');
      return;
    }
    if (uploading.current) {
      config.showMsg(UPLOADING_TEXT);
      return;
    }
    config.showLoading();
    // Hidden in finally, so the overlay goes even when the request throws, and before any message
    // is shown.
    const outcome = await WayBillHttpService.exceptionReportWithParams(p).finally(() => config.hideLoading());
    // Ends without a message or a close.
    if (outcome.kind === 'signedOut') return;
    if (outcome.kind === 'noAnswer') {
      config.showMsg(NETWORK_ERROR_TEXT);
      return;
    }
    if (outcome.kind === 'refused') {
      // Refused: the text and photos stay for another try.
      config.showMsg(outcome.message);
      return;
    }
    config.showMsg('异常上报成功');
    // The driver may have left while the request ran; closing then could take away a different
    // page.
    if (mounted()) close();
  });

  return (
    <div className="waybill-report" data-testid="waybill-report-page">
      {UniversalWidgets.customAppBar('异常上报', () => back())}
      <main className="waybill-report__body">
        <div className="waybill-report__text">
          <textarea
            ref={input}
            aria-label="异常上报内容"
            placeholder="请输入异常上报内容"
            maxLength={REPORT_MAX_LENGTH}
            value={text}
            onChange={(e) => {
              // Cut again beside the maxLength attribute, so neither the state nor the request can
              // exceed the limit. Length counts UTF-16 units, so most emoji use up two.
              const v = e.target.value.slice(0, REPORT_MAX_LENGTH);
              setText(v);
              params.current = { ...params.current, msg: v };
            }}
          />
          <span className="waybill-report__count" aria-hidden="true">
            {text.length}/{REPORT_MAX_LENGTH}
          </span>
        </div>
        <UploadGoodsPictures
          onUploadingChange={(busy) => {
            uploading.current = busy;
            // Set when an upload starts and not reset when it ends.
            if (busy) picked.current = true;
          }}
          onUploadSuccess={(address) => {
            input.current?.blur();
            // Starts from the ref's current list, so uploads that end one after another each build
            // on the previous result.
            setAddresses(reportAddressAdded(addresses.current, address));
            log.log('上传图片地址:', params.current.url);
          }}
          onDelete={(address) => setAddresses(reportAddressDeleted(addresses.current, address))}
        />
      </main>
      <FormActionBar label="保存" onPress={() => void submit()} testId="waybill-action-bar" />
    </div>
  );
}
