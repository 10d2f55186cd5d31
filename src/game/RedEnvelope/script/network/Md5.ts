export { Md5 } from '../../../../protocol/md5';
