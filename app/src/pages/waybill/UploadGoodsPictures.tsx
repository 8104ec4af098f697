import { ImageUploadController, pickImage, previewImage, UploadProgress } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { useModel } from 'mirel-tools';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { config } from '../../config/PageConfig';
import { useMounted } from '../../hooks/useMounted';
import { imageSource } from '../../theme/images';
import { formKitContext } from '../../ui/formKitContext';
import { type UploadOutcome, WayBillHttpService } from './WayBillHttpService';
import './UploadGoodsPictures.css';

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重新上传';
/** Saving waits for the photos: an address still on its way would be missing from the form. */
export const UPLOADING_TEXT = '图片上传中，请稍候';
export const MAX_PICTURES = 3;

const deleteIcon = imageSource('delete_pic.png');
const addIcon = imageSource('add_pic.png');

export interface UploadGoodsPicturesProps {
  /** The new picture's address, "" when its upload was refused. */
  onUploadSuccess: (address: string) => void;
  /** The deleted tile's address ("" for one whose upload was refused). */
  onDelete: (address: string) => void;
  /** Runs first on every tap of the add tile. */
  onAddTap?: () => void;
  /** Told whenever the grid starts or ends having an upload on its way. */
  onUploadingChange?: (uploading: boolean) => void;
  /** Sends one tile's bytes, marking the tile as uploading; the waybill's own upload unless given. */
  upload?: (tile: ImageUploadController) => Promise<UploadOutcome>;
  maxCount?: number;
  /** Shown when the grid is full. */
  limitText?: string;
  testId?: string;
}

function useFileUrl(file: File | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Where object URLs are not available the hook yields undefined, and the tile falls back to
    // its uploaded address.
    if (!file || typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(file);
    setUrl(u);
    // Runs when the file changes or the tile goes; without it the browser would keep the picture's
    // bytes in memory.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return file ? url : undefined;
}

function PhotoTile({ tile, onDelete }: { tile: ImageUploadController; onDelete: () => void }): ReactNode {
  useModel(tile);
  const src = useFileUrl(tile.imageFile) ?? tile.imageUrl;
  return (
    <div className="photo-grid__tile" data-testid="photo-tile" data-url={tile.imageUrl ?? ''}>
      <button
        type="button"
        className="photo-grid__photo"
        aria-label="预览照片"
        onClick={() => {
          previewImage(formKitContext, tile).catch((e: unknown) => log.log('预览图片失败:', String(e)));
        }}
      >
        {src ? <img src={src} alt="" /> : null}
      </button>
      <UploadProgress controller={tile} />
      {tile.uploading ? null : (
        <button type="button" className="photo-grid__delete" aria-label="删除照片" onClick={onDelete}>
          <img src={deleteIcon.src} srcSet={deleteIcon.srcSet} alt="" />
        </button>
      )}
    </div>
  );
}

/**
 * The photo grid of a form: three tiles a row, newest photo first, the add tile last. Each photo is
 * uploaded as soon as it is picked: its tile shows at once with the share sent and a × that cancels;
 * the page is told the address once the server has it.
 */
export function UploadGoodsPictures({
  onUploadSuccess,
  onDelete,
  onAddTap,
  onUploadingChange,
  upload = WayBillHttpService.wayBillUploadPicture,
  maxCount = MAX_PICTURES,
  limitText = '最多支持上传三张图片',
  testId = 'upload-goods-pictures',
}: UploadGoodsPicturesProps): ReactNode {
  const [tiles, setTiles] = useState<ImageUploadController[]>([]);
  // Tiles held, uploading ones included: the limit counts them.
  const held = useRef<ImageUploadController[]>([]);
  const inFlight = useRef(0);
  const picking = useRef(false);
  const mounted = useMounted();
  const uploadingChanged = useRef(onUploadingChange);
  uploadingChanged.current = onUploadingChange;

  // A page closed under an upload takes its uploads with it.
  useEffect(
    () => () => {
      for (const tile of held.current) tile.cancelUpload();
    },
    [],
  );

  const setHeld = (next: ImageUploadController[]) => {
    held.current = next;
    setTiles(next);
  };

  const countUpload = (delta: 1 | -1) => {
    inFlight.current += delta;
    if (inFlight.current === (delta === 1 ? 1 : 0)) uploadingChanged.current?.(inFlight.current > 0);
  };

  const send = async (tile: ImageUploadController) => {
    countUpload(1);
    let outcome: UploadOutcome = { kind: 'noAnswer' };
    try {
      outcome = await upload(tile);
    } catch (e) {
      log.log('上传图片失败:', e instanceof Error ? e.message : String(e));
    } finally {
      countUpload(-1);
    }
    if (!mounted()) return;
    if (outcome.kind !== 'success' && outcome.kind !== 'refused') {
      // No answer, a cancel or a sign-in that ended: the photo is not part of the form.
      setHeld(held.current.filter((t) => t !== tile));
      if (outcome.kind === 'noAnswer') config.showMsg(UPLOAD_FAILED_TEXT);
      return;
    }
    const address = outcome.kind === 'success' && typeof outcome.result === 'string' ? outcome.result : '';
    tile.imageUrl = address;
    if (address === '') config.showMsg(UPLOAD_FAILED_TEXT);
    onUploadSuccess(address);
  };

  const add = async () => {
    onAddTap?.();
    if (held.current.length >= maxCount) {
      config.showMsg(limitText);
      return;
    }
    if (picking.current) return;
    picking.current = true;
    const tile = new ImageUploadController();
    try {
      await pickImage(formKitContext, tile);
    } catch (e) {
      log.log('选择图片失败:', e instanceof Error ? e.message : String(e));
    } finally {
      picking.current = false;
    }
    if (!tile.imageFile || !mounted()) return;
    setHeld([tile, ...held.current]);
    await send(tile);
  };

  const remove = (tile: ImageUploadController) => {
    if (tile.uploading) {
      tile.cancelUpload();
      return;
    }
    setHeld(held.current.filter((t) => t !== tile));
    onDelete(tile.imageUrl ?? '');
  };

  return (
    <div className="photo-grid" data-testid={testId}>
      {tiles.map((tile) => (
        <PhotoTile key={tileKey(tile)} tile={tile} onDelete={() => remove(tile)} />
      ))}
      <button type="button" className="photo-grid__add" data-testid="photo-add" onClick={() => void add()}>
        <img src={addIcon.src} srcSet={addIcon.srcSet} alt="" />
        <span>添加照片</span>
      </button>
    </div>
  );
}

/**
 * Tiles have no id and their addresses can repeat, so each object gets a number on first use. An
 * index would not do, as a new photo goes in front and shifts the others. The weak map lets
 * deleted tiles be collected.
 */
const keys = new WeakMap<ImageUploadController, number>();
let serial = 0;
function tileKey(tile: ImageUploadController): number {
  let k = keys.get(tile);
  if (k === undefined) {
    serial += 1;
    k = serial;
    keys.set(tile, k);
  }
  return k;
}
