export { DATA_CALL_NAMES, type DataCallName } from '../../../../protocol/dataCalls';
