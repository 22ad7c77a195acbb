/** The Zawgyi detector of `myanmar-tools`, which ships no types. */
declare module 'myanmar-tools/build_node/zawgyi_detector.js' {
  export class ZawgyiDetector {
    /** Between 0 (surely Unicode) and 1 (surely Zawgyi); -Infinity without Myanmar text. */
    getZawgyiProbability(input: string): number;
  }
  const exported: { ZawgyiDetector: typeof ZawgyiDetector } | undefined;
  export default exported;
}
