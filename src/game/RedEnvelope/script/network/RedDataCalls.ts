export { DATA_CALL_NAMES, DELETE_CONFIRM_TEXT, type DataCallName } from '../../../../protocol/dataCalls';
