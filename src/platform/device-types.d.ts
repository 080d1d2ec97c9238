// The one browser type the platform interfaces name, for the screen models' type check,
// which runs without the DOM library (it merges with the DOM's own Blob elsewhere).
interface Blob {
  readonly size: number;
  readonly type: string;
}
