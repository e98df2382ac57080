import { shallowRef } from 'vue'
import type { CaptureResult } from '../../platform/camera'
import { pickFiles, pickVideo } from '../../platform/gallery'
import { localFile, type LocalFileKind } from '../../platform/local-files'
import { toast } from '../../public/feedback'
import type { PendingFileList } from '../../public/uploads'

/** A strip entry: a pending file, drawn from the phone. */
export interface StripItem {
  path: string
  kind: LocalFileKind
  name: string
}

export function stripItem(path: string): StripItem {
  const local = localFile(path)
  return { path, kind: local?.kind ?? 'other', name: local?.file.name ?? '' }
}

/**
 * One photo or video from the camera. The strip is cleared as the camera opens; a new shot
 * replaces the pending one, while a failed or cancelled one leaves the earlier shot pending.
 */
export function useCapture(pending: PendingFileList, capture: () => Promise<CaptureResult>) {
  const strip = shallowRef<readonly StripItem[]>([])

  async function shoot(): Promise<void> {
    strip.value = []
    const shot = await capture()
    if (!shot.ok) {
      toast(`拍摄失败: ${shot.message}`)
      return
    }
    toast('拍摄成功')
    pending.replaceWithOne(shot.path)
    strip.value = [stripItem(shot.path)]
  }

  return { strip, shoot }
}

export type GalleryKind = 'none' | 'pictures' | 'video'

/**
 * Pictures or one video from the gallery. The first choice fixes the kind for as long as the
 * screen lives; a new choice of pictures replaces the earlier one, numbered afresh.
 */
export function useGalleryChoice(pending: PendingFileList) {
  const strip = shallowRef<readonly StripItem[]>([])
  const kind = shallowRef<GalleryKind>('none')

  async function choosePictures(): Promise<void> {
    if (kind.value === 'video') {
      toast('您已选择视频文件，无法再选取图片！')
      return
    }
    const paths = await pickFiles(pending.paths)
    if (paths === null) {
      toast('取消选择图片')
      return
    }
    pending.replaceNumbered(paths)
    if (paths.length > 0) kind.value = 'pictures'
    strip.value = paths.map(stripItem)
  }

  async function chooseVideo(): Promise<void> {
    if (kind.value === 'pictures') {
      toast('您已选择图片，无法再选取视频文件！')
      return
    }
    const path = await pickVideo()
    if (path === null) {
      toast('取消选择视频')
      return
    }
    pending.replaceWithOne(path)
    kind.value = 'video'
    strip.value = [stripItem(path)]
  }

  return { strip, kind, choosePictures, chooseVideo }
}
