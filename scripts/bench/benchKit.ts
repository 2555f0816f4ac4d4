// What every benchmark needs, in one import: the rig, the timing and the figure rows.
export * from "./benchRig";
export { type BenchFigure, msFigure } from "./benchTable";
export * from "./benchTiming";
