export * as AppConfig from './AppConfig';
export * from './AppConfig';
export { IconTable, ImageTable, type IconName, type ImageName } from './images';
