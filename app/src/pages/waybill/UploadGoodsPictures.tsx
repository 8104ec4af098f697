/*
 * Holds a form's picked photos as tiles and takes one photo at a time from tap to upload. A tap
 * passes the limit check, the picker and the upload, and a tile joins the list only after a reply
 * has come. The parent then gets the address through a callback and keeps its own list from those
 * calls. The tiles are React state because they are drawn, while the count and the busy flag are
 * refs, so a handler reads their present values and not those of an older render.
 */
import { ImageUploadController, pickImage, previewImage } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { config } from '../../config/PageConfig';
import { isSuccess, type ReplyEnvelope } from '../../data/request';
import { useMounted } from '../../navigation/navigator';
import { imageSource } from '../../theme/images';
import { photoKitContext } from './photoKit';
import { WayBillHttpService } from './WayBillHttpService';
import './UploadGoodsPictures.css';

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重新上传';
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
  /** Sends one tile's bytes; the waybill's own upload unless given. */
  upload?: (tile: ImageUploadController) => Promise<ReplyEnvelope | null>;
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
  // The local file comes first, so a refused tile, whose address is "", still shows its photo.
  const src = useFileUrl(tile.imageFile) ?? tile.imageUrl;
  return (
    <div className="photo-grid__tile" data-testid="photo-tile" data-url={tile.imageUrl ?? ''}>
      <button
        type="button"
        className="photo-grid__photo"
        aria-label="预览照片"
        onClick={() => {
          previewImage(photoKitContext, tile).catch((e: unknown) => log.log('预览图片失败:', String(e)));
        }}
      >
        {src ? <img src={src} alt="" /> : null}
      </button>
      <button type="button" className="photo-grid__delete" aria-label="删除照片" onClick={onDelete}>
        <img src={deleteIcon.src} srcSet={deleteIcon.srcSet} alt="" />
      </button>
    </div>
  );
}

/**
 * The photo grid of a form: three tiles a row, newest photo first, the add tile last. Each photo is
 * uploaded as soon as it is picked; the page is told its address.
 */
export function UploadGoodsPictures({
  onUploadSuccess,
  onDelete,
  onAddTap,
  upload = WayBillHttpService.wayBillUploadPicture,
  maxCount = MAX_PICTURES,
  limitText = '最多支持上传三张图片',
  testId = 'upload-goods-pictures',
}: UploadGoodsPicturesProps): ReactNode {
  const [tiles, setTiles] = useState<ImageUploadController[]>([]);
  // Must change together with the tile list, as the limit check reads this and not the state.
  const count = useRef(0);
  const busy = useRef(false);
  const mounted = useMounted();

  const add = async () => {
    onAddTap?.();
    if (count.current >= maxCount) {
      config.showMsg(limitText);
      return;
    }
    if (busy.current) return;
    // Set before the first await, so a second tap cannot open another picker; the outer finally
    // clears it on every way out, a cancelled pick included.
    busy.current = true;
    try {
      const tile = new ImageUploadController();
      await pickImage(photoKitContext, tile);
      if (!tile.imageFile || !mounted()) return;
      config.showLoading();
      let reply: ReplyEnvelope | null = null;
      try {
        reply = await upload(tile);
      } finally {
        config.hideLoading();
      }
      if (!mounted()) return;
      // No reply means no tile and no callback, unlike a refusal below, which keeps its tile with
      // the address "".
      if (reply === null) {
        config.showMsg(UPLOAD_FAILED_TEXT);
        return;
      }
      // A success whose result is not a string also ends as "".
      const address = isSuccess(reply) && typeof reply.result === 'string' ? reply.result : '';
      // Written before the tile enters the state, since changing the object later would not redraw
      // it.
      tile.imageUrl = address;
      if (address === '') config.showMsg(UPLOAD_FAILED_TEXT);
      count.current += 1;
      setTiles((prev) => [tile, ...prev]);
      onUploadSuccess(address);
    } catch (e) {
      log.log('上传图片失败:', e instanceof Error ? e.message : String(e));
    } finally {
      busy.current = false;
    }
  };

  const remove = (tile: ImageUploadController) => {
    count.current -= 1;
    // Compares the objects, not the addresses, because two refused tiles both carry "".
    setTiles((prev) => prev.filter((t) => t !== tile));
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
