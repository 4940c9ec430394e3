import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { UnseService } from '../../service/unse_service';
import { BIRTH_DATE_LENGTH } from './birth_date';
import { UnseInputView } from './unse_input_view';
import { UnseResultView } from './unse_result_view';
import './unse.css';

/** The hub's fortune page: the form until a birth date is saved, then today's fortune. */
export const UnseMainView = observer(function UnseMainView() {
  const saved = registry.find(UnseService).unseYYYYMMDD.length === BIRTH_DATE_LENGTH;
  return <div className="unse-main">{saved ? <UnseResultView /> : <UnseInputView />}</div>;
});

export default UnseMainView;
