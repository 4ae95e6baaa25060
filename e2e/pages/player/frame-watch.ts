// When an element shows the first picture of a new source. A frame callback asked for at the
// switch may still be answered by the old source's last frame (its pipeline tears down after the
// call), so frames are counted only once the element plays a source other than the one it had.

/** Ms from `since()` to the first frame the element presents from a source other than `oldSrc`. */
export function firstNewFrame(video: HTMLVideoElement, oldSrc: string, since: () => number): Promise<number> {
  return new Promise((resolve) => {
    const wait = () =>
      video.requestVideoFrameCallback(() => {
        if (video.currentSrc !== '' && video.currentSrc !== oldSrc) resolve(performance.now() - since());
        else wait();
      });
    wait();
  });
}

/** Ms from `since()` until the element's clock moves past the first frame of a new source. */
export function clockMovesAfter(video: HTMLVideoElement, oldSrc: string, since: () => number): Promise<number> {
  return new Promise((resolve) => {
    const wait = () =>
      video.requestVideoFrameCallback((_now, first) => {
        if (video.currentSrc === '' || video.currentSrc === oldSrc) {
          wait();
          return;
        }
        const step = () => {
          if (video.currentTime > first.mediaTime + 0.02) resolve(performance.now() - since());
          else requestAnimationFrame(step);
        };
        step();
      });
    wait();
  });
}
