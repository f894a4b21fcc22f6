export { useAfterFirstPaint } from '../web/after_paint';
