/*
 * Reads a QR code from the camera through ZXing, on an overlay built by hand over the page. A read
 * code, the close button and a failed start all end in finish, which removes the overlay before it
 * settles the promise. Cancel and failure reject with an errMsg object.
 */
import { BrowserQRCodeReader } from '@zxing/browser';
import type { ScanResult } from './scanner';

// A full-screen camera view with a close button; resolves with the first code read.
export function scanWithCamera(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
    const video = document.createElement('video');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    // Without this attribute, Safari on iPhone plays the video in its own full-screen player
    // instead of inside the overlay.
    video.setAttribute('playsinline', '');
    const close = document.createElement('button');
    close.textContent = '取消';
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 12px);left:12px;color:#fff;background:rgba(0,0,0,.4);border:0;border-radius:16px;padding:6px 14px;font-size:14px';
    overlay.append(video, close);
    document.body.appendChild(overlay);
    const reader = new BrowserQRCodeReader();
    let stop: (() => void) | undefined;
    const finish = (fn: () => void) => {
      stop?.();
      overlay.remove();
      fn();
    };
    close.onclick = () => finish(() => reject({ errMsg: 'scanCode:fail cancel' }));
    reader
      .decodeFromVideoDevice(undefined, video, (res) => {
        // The callback also runs for attempts that found no code; res is empty then and scanning
        // goes on.
        if (res) finish(() => resolve({ result: res.getText() }));
      })
      .then((controls) => (stop = () => controls.stop()))
      .catch((e: unknown) => {
        const denied = (e as DOMException)?.name === 'NotAllowedError';
        finish(() => reject({ errMsg: denied ? 'scanCode:fail auth deny' : 'scanCode:fail' }));
      });
  });
}
