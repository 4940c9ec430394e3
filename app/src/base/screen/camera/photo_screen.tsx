/*
 * Shows one photo in an overlay dialog and lets pointers and the wheel zoom and move it. Handlers
 * turn each event into frame coordinates and pass them, with the current view and the frame's
 * size, to the functions of `photo_zoom`, which return the next view already clamped. That view is
 * the only state the picture is drawn from; pressed pointers, the running pinch and the last tap
 * live in refs, as changing them needs no render.
 */
import alertCircle from '@icons/alert-circle.svg?raw';
import { IonSpinner } from '@ionic/react';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { navigation } from '../../navigation/navigation';
import { Icon } from '../../utils/icon';
import { ModalDialog } from '../../utils/modal_dialog';
import { ScreenBar } from '../../utils/screen_bar';
import {
  doubleTap,
  FITTED,
  type Point,
  panBy,
  pinch,
  type Size,
  wheelFactor,
  type ZoomView,
  zoomAt,
} from './photo_zoom';
import './photo_screen.css';

/**
 * Longest gap in milliseconds between the ends of two taps that still count as a double tap;
 * exactly 300 is already too long.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;

/** Opens a post's photo over everything; resolves once the user went back. */
export async function showPhotoScreen(title: string, imageUrl: string): Promise<void> {
  await navigation.openOverlay<void>((close) => (
    <ModalDialog className="photo-screen-dialog" label={title} onDismiss={() => close()}>
      <PhotoScreen title={title} imageUrl={imageUrl} />
    </ModalDialog>
  ));
}

interface PhotoScreenProps {
  title: string;
  imageUrl: string;
}

/** The photo with its title; pinch, double tap, wheel and drag zoom and move it. */
function PhotoScreen({ title, imageUrl }: PhotoScreenProps) {
  // The image is mounted in all three states, because its own load and error events are what end
  // `loading`.
  const [loaded, setLoaded] = useState<'loading' | 'done' | 'error'>('loading');
  return (
    <div className="photo-screen">
      <ScreenBar title={title} />
      <div className="photo-screen-body">
        {loaded === 'loading' && (
          <div className="photo-screen-state">
            <IonSpinner name="circular" />
          </div>
        )}
        {loaded === 'error' && (
          <div className="photo-screen-state" role="alert">
            <Icon icon={alertCircle} />
            사진오류
          </div>
        )}
        <ZoomableImage
          src={imageUrl}
          alt={title}
          onLoad={() => setLoaded('done')}
          onError={() => setLoaded('error')}
        />
      </div>
    </div>
  );
}

interface ZoomableImageProps {
  src: string;
  alt: string;
  onLoad(): void;
  onError(): void;
}

function ZoomableImage({ src, alt, onLoad, onError }: ZoomableImageProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ZoomView>(FITTED);
  // Renewed on each render, so that handlers compute from the view last rendered and not from one
  // caught in an older closure.
  const viewRef = useRef(view);
  viewRef.current = view;
  // Pressed pointers by id, in frame coordinates. Setting an id again keeps its place in the Map,
  // so the two fingers of a pinch stay in the order recorded in `gesture.from`.
  const pointers = useRef(new Map<number, Point>());
  // The view and finger positions when the second finger landed. Each move is measured from here,
  // not from the previous move, so rounding and clamping do not add up during a pinch.
  const gesture = useRef<{ start: ZoomView; from: [Point, Point] } | undefined>(undefined);
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);

  const frameSize = (): Size => {
    const frame = frameRef.current;
    return { width: frame?.clientWidth ?? 0, height: frame?.clientHeight ?? 0 };
  };
  // From window to frame coordinates, whose origin is the frame's top left corner, as `ZoomView`
  // has it.
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = frameRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  // Wheel listeners must not be passive, or the page would scroll instead of the photo zooming.
  useEffect(() => {
    // With no dependency list this runs after each render; the cleanup removes the previous
    // listener first, so just one is attached at a time.
    const frame = frameRef.current;
    if (!frame) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setView(zoomAt(viewRef.current, wheelFactor(event.deltaY), local(event), frameSize()));
    };
    frame.addEventListener('wheel', onWheel, { passive: false });
    return () => frame.removeEventListener('wheel', onWheel);
  });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here even when the pointer leaves the frame;
    // without it a lifted pointer could stay in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    // Only the second pointer starts a pinch; a third one leaves the recorded start as it is.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      gesture.current = { start: viewRef.current, from: [a, b] };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does not pan.
    if (!before) return;
    const now = local(event);
    pointers.current.set(event.pointerId, now);
    if (pointers.current.size >= 2 && gesture.current) {
      const [a, b] = [...pointers.current.values()];
      setView(pinch(gesture.current.start, gesture.current.from, [a, b], frameSize()));
    } else if (pointers.current.size === 1) {
      // One pointer pans by the step since its last event: from x 100 to 112 moves the photo by
      // 12, as far as its edges allow.
      setView(panBy(viewRef.current, now.x - before.x, now.y - before.y, frameSize()));
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The finger that stays down goes on as a pan from its own last position, so the photo does
    // not jump.
    if (pointers.current.size < 2) gesture.current = undefined;
    // Mice have their own double click; fingers count their taps here.
    if (event.pointerType !== 'touch') return;
    const at = local(event);
    const previous = lastTap.current;
    const time = event.timeStamp;
    if (
      previous &&
      time - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < DOUBLE_TAP_SLOP
    ) {
      // Forgotten once used, so a third quick tap starts a new pair: of taps at 0, 200 and 400 ms,
      // the second zooms and the third is only remembered.
      lastTap.current = undefined;
      setView(doubleTap(viewRef.current, at, frameSize()));
    } else {
      lastTap.current = { at, time };
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer gestures only move the picture; its alt text reads it
    <div
      ref={frameRef}
      className="photo-zoom-frame"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={(event) => setView(doubleTap(viewRef.current, local(event), frameSize()))}
    >
      <img
        className="photo-zoom-image"
        src={src}
        alt={alt}
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
