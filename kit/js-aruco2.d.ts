// The part of js-aruco2 the corner-mark finder uses; the package ships no types.
declare module 'js-aruco2' {
  export interface ArucoMarker {
    id: number;
    corners: Array<{ x: number; y: number }>;
  }
  export interface Aruco {
    DICTIONARIES: Record<string, { nBits: number; tau: number; codeList: number[] }>;
    Detector: new (config: { dictionaryName: string }) => {
      detect(image: { width: number; height: number; data: Uint8ClampedArray }): ArucoMarker[];
      /** The last picture's contours and the shapes found in them, kept until the next. */
      contours: unknown[];
      polys: unknown[];
      candidates: unknown[];
    };
  }
  const aruco: { AR: Aruco };
  export default aruco;
}
