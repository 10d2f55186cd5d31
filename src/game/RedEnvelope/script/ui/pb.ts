export { pb, type PbMessage } from '../../../../protocol/envelope';
