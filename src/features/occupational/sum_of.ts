// The portfolio figures add money with the app's one exact sum.
export { sumOf } from '../../core/format';
