/*
 * Collects a complaint or suggestion, uploads its photos as they are picked, and sends everything
 * with one save. The texts and choices are React state because they are displayed, while the photo
 * addresses and upload flags are refs that only the handlers read. Saving checks the vehicle, the
 * title, the content and running uploads in that order, stops at the first problem with a message,
 * and closes the page only after the server has accepted.
 */
import type { ImageUploadController } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { config } from '../../../config/PageConfig';
import { session } from '../../../data/session';
import { useBusyAction } from '../../../hooks/busyAction';
import { useMounted } from '../../../hooks/useMounted';
import { useClosePage } from '../../../navigation/navigator';
import {
  joinAddresses,
  suggestionAddressAdded,
  suggestionAddressDeleted,
} from '../../../photos/pictureAddresses';
import { imageSource } from '../../../theme/images';
import { showDataPickerAlert } from '../../../ui/DataPickerAlertWidget';
import { FormActionBar } from '../../../ui/FormActionBar';
import { useLeaveConfirm } from '../../../ui/leaveConfirm';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import { UPLOADING_TEXT, UploadGoodsPictures } from '../../waybill/UploadGoodsPictures';
import { uploadPicture, WayBillApi } from '../../waybill/WayBillHttpService';
import { InfoSuggestionsHttpService, type SuggestionParams } from './InfoSuggestionsHttpService';
import '../../waybill/WayBillExceptionReportPage.css';
import './InfoSuggestionsPage.css';

/**
 * The order is part of what is sent: the index plus 1 goes to the server, so 匿名 is 1 and 实名 is 2.
 * Reordering or inserting an option changes the meaning of the numbers; the same holds for the
 * types below.
 */
const WAY_OPTIONS = ['匿名', '实名'] as const;
const TYPE_OPTIONS = ['投诉', '建议'] as const;
export const TITLE_MAX = TEXT_LIMITS.complaintTitle.max;
export const CONTENT_MAX = TEXT_LIMITS.complaintContent.max;
/**
 * Reaches both the picture grid's limit and the text that tells the driver about it.
 */
const MAX_COUNT = 3;
const arrow = imageSource('right_icon.png');

/** The save parameters: way and type as 1-based positions, the addresses joined with ",". */
export function suggestionParams(o: {
  wayIndex: number;
  typeIndex: number;
  driverId: string;
  title: string;
  content: string;
  addresses: readonly string[];
  vehicleNo: string;
}): SuggestionParams {
  return {
    way: o.wayIndex + 1,
    type: o.typeIndex + 1,
    driverId: o.driverId,
    title: o.title,
    content: o.content,
    imgUrl: joinAddresses(o.addresses),
    vehicleNo: o.vehicleNo,
  };
}

/**
 * Called as a plain function during rendering and not used as a component, so it must not contain
 * hooks.
 */
function customSelectedWidget(label: string, value: string, onTap: () => void): ReactNode {
  return (
    <button type="button" className="suggestion-row suggestion-row--select" onClick={onTap}>
      <span className="suggestion-row__label">{label}</span>
      <span className="suggestion-row__value">{value}</span>
      <img src={arrow.src} srcSet={arrow.srcSet} alt="" className="suggestion-row__arrow" />
    </button>
  );
}

/** The complaints grid: the picture upload to a path of the page's choosing. */
export function CustomUploadGoodsPictures(props: {
  path: string;
  maxCount: number;
  onUploadSuccess: (address: string) => void;
  onDelete: (address: string) => void;
  onAddTap: () => void;
  onUploadingChange?: (uploading: boolean) => void;
}): ReactNode {
  return (
    <UploadGoodsPictures
      testId="suggestion-pictures"
      maxCount={props.maxCount}
      limitText={`最多支持上传${props.maxCount}张图片`}
      upload={(tile: ImageUploadController) =>
        uploadPicture(tile, props.path, 'customs_widgets - uploadPicture ')
      }
      onUploadSuccess={props.onUploadSuccess}
      onDelete={props.onDelete}
      onAddTap={props.onAddTap}
      onUploadingChange={props.onUploadingChange}
    />
  );
}

/** A complaint or suggestion to the works, anonymous or signed, with up to three photos. */
export function InfoSuggestionsPage(): ReactNode {
  const close = useClosePage();
  const mounted = useMounted();
  const [wayIndex, setWayIndex] = useState(0);
  const [typeIndex, setTypeIndex] = useState(0);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // Only saving reads the addresses, so a change needs no new rendering. A successful upload adds
  // one, and a picked photo whose upload failed never gets here.
  const addresses = useRef<string[]>([]);
  const titleField = useRef<HTMLInputElement>(null);
  const contentField = useRef<HTMLTextAreaElement>(null);
  // As a ref it gives `save` the latest value, even when an upload starts while `save` is waiting
  // for the profile.
  const uploading = useRef(false);
  // A photo was picked (its upload may since have failed or ended): the driver has put work in.
  const picked = useRef(false);
  // The callback below is created once with no dependencies and would otherwise keep seeing the
  // values of the first rendering. Refilling this ref on each rendering gives it the present ones.
  const current = useRef({ wayIndex, typeIndex, title, content });
  current.current = { wayIndex, typeIndex, title, content };
  const back = useLeaveConfirm(
    useCallback(() => {
      const c = current.current;
      // `picked` is asked as well because the address list can be empty although the driver did
      // choose a photo. It is never reset, so a photo that was added and then deleted still counts
      // as work.
      return c.wayIndex !== 0 || c.typeIndex !== 0 || c.title !== '' || c.content !== '' || picked.current;
    }, []),
  );

  const choose = (options: readonly string[], tag: string, set: (i: number) => void) => {
    void showDataPickerAlert(options, (i, text) => {
      // The choice changes only when the picker calls back, so a sheet left without confirming
      // keeps the old position.
      set(i);
      log.log(tag, text);
    });
  };

  // The guard is taken before the first wait: three taps in one task send one complaint.
  const save = useBusyAction(async () => {
    // Read at the moment of saving, not when the page opens. This check comes before the others,
    // so a driver without a vehicle is not first asked to fill in a form that cannot be sent.
    const vehicleNo = (await session.profile()).vehicle;
    if (!vehicleNo) {
      config.showMsg('当前未绑定车辆不允许提交！');
      return;
    }
    if (title === '') {
      config.showMsg('请输入标题');
      return;
    }
    if (content === '') {
      config.showMsg('请输入投诉内容');
      return;
    }
    // An address is added only when its upload succeeds, so sending now would leave out the photo
    // still on its way.
    if (uploading.current) {
      config.showMsg(UPLOADING_TEXT);
      return;
    }
    const params = suggestionParams({
      wayIndex,
      typeIndex,
      driverId: await session.userId(),
      title,
      content,
      addresses: addresses.current,
      vehicleNo,
    });
    log.log('投诉建议请求参数: ', params);
    const result = await InfoSuggestionsHttpService.saveInfoSuggestionWithParam(params);
    // The service has already told the driver about a failure where a message is due. Returning
    // here leaves the page and its texts in place for another try.
    if (result !== 1) return;
    config.showMsg('您的问题已提交成功，请耐心等待回复');
    // The driver may have left while the request was running, and then there is no page of this
    // kind left to close.
    if (mounted()) close();
  });

  return (
    <div className="info-suggestions info-suggestions--grey" data-testid="info-suggestions-page">
      {/* The top bar scrolls with the form: the form is taller than a small screen, and a row
          scrolled under a fixed bar would sit right against its back button. */}
      <main className="waybill-report__body">
        {UniversalWidgets.customAppBar('投诉建议', () => back())}
        <h2 className="suggestion-header">投诉建议（必填）</h2>
        <div className="suggestion-block">
          {customSelectedWidget('选择方式', WAY_OPTIONS[wayIndex] ?? '', () =>
            choose(WAY_OPTIONS, '选择方式:', setWayIndex),
          )}
          {customSelectedWidget('类型', TYPE_OPTIONS[typeIndex] ?? '', () =>
            choose(TYPE_OPTIONS, '选择类型:', setTypeIndex),
          )}
          <label className="suggestion-row">
            <span className="suggestion-row__label">标题</span>
            <input
              ref={titleField}
              className="suggestion-row__input"
              placeholder="请输入标题"
              maxLength={TITLE_MAX}
              value={title}
              onChange={(e) => setTitle(e.target.value.slice(0, TITLE_MAX))}
            />
          </label>
        </div>
        <div className="suggestion-band">
          <div className="waybill-report__text">
            <textarea
              ref={contentField}
              aria-label="投诉建议内容"
              placeholder="请输入投诉建议内容"
              maxLength={CONTENT_MAX}
              value={content}
              onChange={(e) => setContent(e.target.value.slice(0, CONTENT_MAX))}
            />
            <span className="waybill-report__count" aria-hidden="true">
              {content.length}/{CONTENT_MAX}
            </span>
          </div>
        </div>
        <div className="suggestion-band">
          <CustomUploadGoodsPictures
            path={WayBillApi.uploadPicture}
            maxCount={MAX_COUNT}
            onUploadingChange={(busy) => {
              // Follows the grid in both directions, while `picked` below is only ever set: the
              // end of an upload does not undo that a photo was chosen.
              uploading.current = busy;
              if (busy) picked.current = true;
            }}
            onAddTap={() => {
              // Takes the focus from both text fields, so that the on-screen keyboard does not
              // stay open over the photo choice.
              titleField.current?.blur();
              contentField.current?.blur();
            }}
            onUploadSuccess={(address) => {
              // The helper's result replaces the list, so the ref must be assigned here; calling
              // the helper alone would not record the address.
              addresses.current = suggestionAddressAdded(addresses.current, address);
              log.log('上传图片成功: ', address);
              log.log('上传图片成功-uploadImageList: ', addresses.current);
            }}
            onDelete={(address) => {
              // Keeps a deleted photo out of the next save, since the parameters are built from
              // this list and not from the tiles on screen.
              addresses.current = suggestionAddressDeleted(addresses.current, address);
              log.log('删除图片成功: ', address);
              log.log('删除图片成功-uploadImageList: ', addresses.current);
            }}
          />
        </div>
      </main>
      <FormActionBar label="保存" onPress={() => void save()} testId="suggestion-action-bar" />
    </div>
  );
}
