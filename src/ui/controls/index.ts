export { T, type TProps } from './T';
