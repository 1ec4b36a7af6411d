/*
 * Shows the camera's picture in a host element and reads barcodes from it by passing one video
 * frame at a time to a worker. Starting a controller creates the worker, opens the stream and
 * begins a frame loop; a frame is cropped to the scan window and posted with an id, and the
 * matching reply becomes a capture for listeners. The pending record links the two halves: the
 * loop sends nothing while it is set, and the reply clears it. A run number ties each loop to one
 * start, so stopping ends the loop while the worker stays for the next start.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CameraControllerBase } from '../camera/camera_controller_base';
import { cameraErrorFrom } from '../camera/camera_errors';
import { viewRectToImageRect } from '../camera/camera_geometry';
import {
  CameraScannerError,
  type CameraBarcode,
  type CameraCapture,
  type CameraScanner,
  type CameraScannerController,
  type CameraScannerOptions,
  type DeviceOrientation,
  type ImageSize,
  type ViewRect,
} from '../ports';
import type { DecoderEngine, DecoderReply, DecoderRequest } from './barcode_decoder_protocol';

/** The camera the scanner asks for: the rear one at 1280x720. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** A decoder that fails this many frames in a row cannot decode at all (its module did not load). */
const FAILURES_BEFORE_ERROR = 5;

/** Crops larger than this (in pixels along their longer edge) are scaled down before decoding. */
const MAX_DECODE_EDGE = 640;

/** Figures of one controller's pipeline since it started. */
export interface CameraPipelineStats {
  /**
   * Null until the worker's ready message names the engine.
   */
  readonly engine: DecoderEngine | null;
  readonly framesDecoded: number;
  /** Time the page's thread spent on the pipeline (frame grabbing, hand-over, results). */
  readonly mainThreadMs: number;
  /** Time the worker spent decoding. */
  readonly decodeMs: number;
}

/**
 * Falls back to portraitUp where the screen orientation API is absent and for types the cases do
 * not list, portrait-primary among them.
 */
function orientationNow(): DeviceOrientation {
  const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
  switch (type) {
    case 'portrait-secondary':
      return 'portraitDown';
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    default:
      return 'portraitUp';
  }
}

function isLandscape(orientation: DeviceOrientation): boolean {
  return orientation === 'landscapeLeft' || orientation === 'landscapeRight';
}

function defaultDecoderWorker(): Worker {
  return new Worker(new URL('./barcode_decoder_worker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
}

/** Camera scanning in the browser: the preview on the page, decoding in a dedicated worker. */
export class WebCameraScanner implements CameraScanner {
  constructor(private readonly createWorker: () => Worker = defaultDecoderWorker) {}

  createController(options: CameraScannerOptions): WebCameraScannerController {
    return new WebCameraScannerController(options, this.createWorker);
  }
}

/**
 * Stopping keeps the preview element, the worker and the counters, so the controller can start
 * again; disposing also terminates the worker and removes the preview.
 */
export class WebCameraScannerController extends CameraControllerBase implements CameraScannerController {
  private video: HTMLVideoElement | null = null;
  private host: HTMLElement | null = null;
  private hostSize: ImageSize | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private scanWindow: ViewRect | null = null;
  private stream: MediaStream | null = null;
  private worker: Worker | null = null;
  /**
   * Resolves with the worker's ready reply. The frame loop waits on it, so no frame goes to a
   * decoder that is still loading.
   */
  private workerReady: Promise<DecoderEngine> | null = null;
  private engine: DecoderEngine | null = null;
  /**
   * Covers the time start spends on the permission prompt and playback, when isRunning is still
   * false, so that a second call returns at once.
   */
  private starting = false;
  /** Bumped by every stop, so a frame loop of an earlier run ends. */
  private run = 0;
  /**
   * Not reset by a stop, so a late reply from an earlier run cannot match a frame of a later one.
   */
  private nextFrameId = 1;
  /**
   * The frame now with the worker, at the video's full size rather than the crop's; null means the
   * worker is free.
   */
  private pending: { id: number; width: number; height: number } | null = null;
  private failuresInRow = 0;
  private framesDecoded = 0;
  private mainThreadMs = 0;
  private decodeMs = 0;
  /**
   * Held in a field so that adding and removing the listener use the same function reference.
   */
  private readonly onOrientation = (): void => this.update({ deviceOrientation: orientationNow() });

  constructor(
    private readonly options: CameraScannerOptions,
    private readonly createWorker: () => Worker,
  ) {
    super({ isInitialized: false, isRunning: false, torchState: 'unavailable', deviceOrientation: orientationNow(), error: null });
  }

  stats(): CameraPipelineStats {
    return { engine: this.engine, framesDecoded: this.framesDecoded, mainThreadMs: this.mainThreadMs, decodeMs: this.decodeMs };
  }

  /**
   * Created on first use and then shared, so attachPreview and start may come in either order.
   */
  private videoElement(): HTMLVideoElement {
    if (!this.video) {
      const video = document.createElement('video');
      // Browsers let muted inline video play without a user gesture; without playsInline, iPhones
      // would open it full screen.
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('aria-hidden', 'true');
      // Cover fills the host and cuts off what overflows, so part of the frame may be out of view.
      // Changing the fit also changes which image pixels lie under the scan window.
      video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
      this.video = video;
    }
    return this.video;
  }

  attachPreview(host: unknown): void {
    if (this.closed || !(host instanceof HTMLElement)) return;
    if (this.host === host) return;
    // The old observer has to go first, or it would keep writing the former host's size into
    // hostSize.
    this.resizeObserver?.disconnect();
    this.host = host;
    host.appendChild(this.videoElement());
    const measure = (): void => {
      const rect = host.getBoundingClientRect();
      this.hostSize = { width: rect.width, height: rect.height };
    };
    measure();
    this.resizeObserver = new ResizeObserver(measure);
    this.resizeObserver.observe(host);
  }

  /**
   * Read afresh for each frame, so a change applies from the next frame grabbed; null means the
   * whole image.
   */
  setScanWindow(window: ViewRect | null): void {
    this.scanWindow = window;
  }

  /**
   * Failures are caught and end up in the state's error, so callers watch the state rather than
   * the promise.
   */
  async start(): Promise<void> {
    if (this.closed || this.starting || this.state.isRunning) return;
    this.starting = true;
    try {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new CameraScannerError('unsupported', 'No camera access in this browser (a secure origin is needed).');
      }
      // Loading the decoder begins here, so it runs alongside the permission prompt instead of
      // after it.
      this.ensureWorker();
      const stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
      // The controller may have been disposed while the prompt was open. This stream is not yet in
      // the field that releaseStream works on, so it must be stopped here or the camera would stay
      // on.
      if (this.closed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      const video = this.videoElement();
      video.srcObject = stream;
      await video.play();
      if (this.closed) return;
      // The size is 0 until the metadata is loaded; waiting keeps isRunning from being reported
      // before the picture has a size.
      if (video.videoWidth === 0) await new Promise<void>((done) => video.addEventListener('loadedmetadata', () => done(), { once: true }));
      const track = stream.getVideoTracks()[0];
      // Where the platform offers a torch, the track's capabilities say so (not in the DOM typings yet).
      const hasTorch = track?.getCapabilities ? Reflect.get(track.getCapabilities(), 'torch') === true : false;
      screen.orientation?.addEventListener('change', this.onOrientation);
      this.update({
        isInitialized: true,
        isRunning: true,
        torchState: hasTorch ? 'off' : 'unavailable',
        deviceOrientation: orientationNow(),
        error: null,
      });
      this.startLoop();
    } catch (error) {
      // Frees a camera that was opened before a later step failed, such as playback being refused.
      this.releaseStream();
      this.update({ isInitialized: false, isRunning: false, error: cameraErrorFrom(error) });
    } finally {
      this.starting = false;
    }
  }

  private ensureWorker(): void {
    if (this.worker) return;
    const worker = this.createWorker();
    this.worker = worker;
    this.workerReady = new Promise<DecoderEngine>((ready) => {
      worker.onmessage = (message: MessageEvent<DecoderReply>) => {
        const reply = message.data;
        if (reply.type === 'ready') {
          this.engine = reply.engine;
          ready(reply.engine);
        } else {
          this.onDecoded(reply);
        }
      };
    });
    worker.onerror = (event) => {
      // Keeps the failure from also surfacing as an uncaught error of the page; the state carries
      // it instead.
      event.preventDefault();
      this.update({ error: new CameraScannerError('genericError', `Barcode decoder failed: ${event.message}`) });
    };
    // The wasm address is made absolute against the page, because a relative one would resolve
    // against the worker script's own address.
    const init: DecoderRequest = { type: 'init', formats: [...this.options.formats], wasmUrl: new URL(wasmUrl, location.href).href };
    worker.postMessage(init);
  }

  private startLoop(): void {
    const run = ++this.run;
    const video = this.videoElement();
    // Both callbacks fire once per request, so onFrame has to call next on every path where the
    // loop should go on. The video callback fires for newly presented frames; the animation
    // callback follows the display and may see the same frame twice.
    const next = (): void => {
      if (run !== this.run) return;
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => void this.onFrame(run, next));
      else requestAnimationFrame(() => void this.onFrame(run, next));
    };
    void this.workerReady?.then(next);
  }

  private async onFrame(run: number, next: () => void): Promise<void> {
    if (run !== this.run) return;
    // One frame at a time: while the worker decodes, newer frames are skipped rather than queued.
    if (this.pending) {
      next();
      return;
    }
    const video = this.videoElement();
    const image = { width: video.videoWidth, height: video.videoHeight };
    if (image.width === 0 || image.height === 0) {
      next();
      return;
    }
    const started = performance.now();
    const crop =
      this.scanWindow && this.hostSize ? viewRectToImageRect(this.scanWindow, this.hostSize, image) : { left: 0, top: 0, ...image };
    // Less than a pixel leaves nothing to decode, but the loop goes on, since the window or the
    // host's size may change.
    if (crop.width < 1 || crop.height < 1) {
      next();
      return;
    }
    // At least 1, so small crops are not enlarged: a 1280x720 crop gives 1280 / 640 = 2 and is
    // decoded at 640x360, while a 500x200 crop keeps scale 1.
    const scale = Math.max(1, Math.max(crop.width, crop.height) / MAX_DECODE_EDGE);
    const worker = this.worker;
    if (!worker) return;
    const id = this.nextFrameId++;
    // Set before either hand-over, and cleared again where the hand-over fails; if it stayed set
    // with no reply to come, the loop would skip every later frame of the run.
    this.pending = { id, ...image };
    if (typeof VideoFrame === 'function') {
      // The frame is handed over as it is (no pixel copy on this thread); the worker cuts it.
      try {
        const frame = new VideoFrame(video);
        const request: DecoderRequest = { type: 'frame', id, frame, crop, scale };
        // The transfer list moves the frame to the worker, so this thread can no longer use it.
        worker.postMessage(request, [frame]);
      } catch {
        this.pending = null;
      }
      this.mainThreadMs += performance.now() - started;
      next();
      return;
    }
    let bitmapPromise: Promise<ImageBitmap>;
    try {
      // Here the browser cuts and shrinks, so the bitmap arrives already scaled, whereas a
      // VideoFrame arrives whole. The lower bound of 1 matters for flat crops: 2000x1 at scale
      // 3.125 would round to height 0, which createImageBitmap rejects.
      bitmapPromise = createImageBitmap(video, crop.left, crop.top, crop.width, crop.height, {
        resizeWidth: Math.max(1, Math.round(crop.width / scale)),
        resizeHeight: Math.max(1, Math.round(crop.height / scale)),
        resizeQuality: 'low',
      });
    } catch {
      this.pending = null;
      next();
      return;
    }
    this.mainThreadMs += performance.now() - started;
    try {
      const bitmap = await bitmapPromise;
      // Timing starts anew after the await, so waiting for the bitmap does not count as work of
      // this thread.
      const handOver = performance.now();
      if (run !== this.run || this.worker !== worker) {
        // The bitmap was not transferred and still holds its memory here, so it is closed
        // explicitly.
        bitmap.close();
        this.pending = null;
        return;
      }
      const request: DecoderRequest = { type: 'frame', id, frame: bitmap, crop, scale };
      worker.postMessage(request, [bitmap]);
      this.mainThreadMs += performance.now() - handOver;
    } catch {
      this.pending = null;
    }
    next();
  }

  private onDecoded(reply: Exclude<DecoderReply, { type: 'ready' }>): void {
    const started = performance.now();
    const frame = this.pending;
    // Drops replies that outlived their run: a stop clears pending, and a newer frame has another
    // id.
    if (!frame || reply.id !== frame.id) return;
    this.pending = null;
    if (reply.type === 'failed') {
      this.failuresInRow++;
      // Equality makes one streak report once: the fifth failure sets the error, the sixth does
      // not set it again. A decoded frame resets the count, even when it holds no barcode.
      if (this.failuresInRow === FAILURES_BEFORE_ERROR) {
        this.update({ error: new CameraScannerError('genericError', `Barcode decoder failed: ${reply.message}`) });
      }
      return;
    }
    this.failuresInRow = 0;
    this.framesDecoded++;
    this.decodeMs += reply.decodeMs;
    if (reply.barcodes.length > 0 && this.state.isRunning) {
      const barcodes: CameraBarcode[] = [...reply.barcodes];
      // Width and height are swapped in landscape, so a 1280x720 frame is reported as 720x1280; in
      // portrait the size goes out unchanged.
      const size = isLandscape(this.state.deviceOrientation)
        ? { width: frame.height, height: frame.width }
        : { width: frame.width, height: frame.height };
      const capture: CameraCapture = { barcodes, size };
      this.deliver(capture);
    }
    this.mainThreadMs += performance.now() - started;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const torch = this.state.torchState;
    if (!track || torch === 'unavailable') return;
    const on = torch !== 'on';
    try {
      // The torch constraint is not in the DOM typings yet.
      const torchConstraint: MediaTrackConstraintSet & { torch: boolean } = { torch: on };
      await track.applyConstraints({ advanced: [torchConstraint] });
      this.update({ torchState: on ? 'on' : 'off' });
    } catch {
      // After a refusal later toggles return early, until a new start reads the track's
      // capabilities again.
      this.update({ torchState: 'unavailable' });
    }
  }

  /**
   * Shared by stop and by the failure path of start. Raising the run number ends the frame loop,
   * and clearing pending makes a reply still on its way be ignored.
   */
  private releaseStream(): void {
    this.run++;
    this.pending = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  async stop(): Promise<void> {
    if (this.closed) return;
    this.releaseStream();
    screen.orientation?.removeEventListener('change', this.onOrientation);
    // The torch goes out with the stopped track, so a lit one is recorded as off; unavailable is
    // kept.
    const torchState = this.state.torchState === 'unavailable' ? 'unavailable' : 'off';
    this.update({ isInitialized: false, isRunning: false, torchState });
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    // Has to come before the controller is closed, since stop returns early on a closed one and
    // would leave the camera on.
    await this.stop();
    this.endSubscriptions();
    this.worker?.terminate();
    this.worker = null;
    this.resizeObserver?.disconnect();
    this.video?.remove();
    this.video = null;
    this.host = null;
  }
}
