/*
 * Shows the fortune form and passes its inputs to the shared UnseService. Gender and hour go to
 * the service on every change, and their controls are observers that redraw from it. The birth
 * date lives in local state, filtered to digits while typing, and reaches the service on a submit
 * that passes the check. Reset therefore has to clear both places.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useId, useState } from 'react';
import { registry } from '../../registry';
import { UnseService } from '../../service/unse_service';
import { messageBars } from '../../utils/message_bar';
import { birthDateDigits, birthDateRefusal } from './birth_date';
import { FatewiseMoreAppView } from './fatewise_more_app_view';
import { UnseFooter } from './unse_footer';

/** The form for the fortune's inputs: gender and hour are kept as chosen, the birth date when saved. */
export function UnseInputView() {
  const unse = registry.find(UnseService);
  // Starts empty on each mount; a date saved earlier is not filled in here.
  const [textEditingController, setText] = useState('');
  const ids = useId();

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // "19900101" starts with 19 and passes; "18991231" has eight digits too but starts with 18 and
    // is refused. After a refusal the service keeps its earlier date and the typed text stays for
    // correction.
    const refusal = birthDateRefusal(textEditingController);
    if (refusal) {
      messageBars.show({ title: '저장실패', message: refusal, tone: 'failure' });
      return;
    }
    messageBars.show({ title: '저장완료', message: '', tone: 'success' });
    unse.setUnseYYYYMMDD(textEditingController);
  };

  const reset = () => {
    // The service does not hold the typed text, so resetting it alone would leave the old digits
    // in the field.
    setText('');
    unse.resetUnse();
  };

  return (
    <form className="unse-input" onSubmit={save}>
      <h2 className="unse-title">오늘의 운세</h2>
      <fieldset className="unse-row">
        <legend className="unse-row-label">성별</legend>
        <GenderChoice name={`${ids}-gender`} />
      </fieldset>
      <div className="unse-row">
        <label className="unse-row-label" htmlFor={`${ids}-date`}>
          생년월일(양력)
        </label>
        <input
          id={`${ids}-date`}
          className="unse-date"
          type="text"
          inputMode="numeric"
          autoComplete="bday"
          placeholder="19900101"
          maxLength={8}
          value={textEditingController}
          onChange={(event) => setText(birthDateDigits(event.target.value))}
        />
      </div>
      <div className="unse-row">
        <label className="unse-row-label" htmlFor={`${ids}-time`}>
          시간
        </label>
        <TimeChoice id={`${ids}-time`} />
      </div>
      <hr className="unse-divider" />
      <div className="unse-actions">
        <button type="submit" className="unse-button unse-button-raised">
          저장
        </button>
        <button type="button" className="unse-button unse-button-outlined" onClick={reset}>
          리셋
        </button>
      </div>
      <UnseFooter />
      <FatewiseMoreAppView />
    </form>
  );
}

const GenderChoice = observer(function GenderChoice({ name }: { name: string }) {
  const unse = registry.find(UnseService);
  // Offers the first and last entries of the service's list and skips anything between them. The
  // two must differ, since the gender text is also the React key.
  const choices = [unse.genderList[0], unse.genderList[unse.genderList.length - 1]];
  return (
    <span className="unse-genders">
      {choices.map((gender) => (
        <label key={gender} className="unse-gender">
          <input
            type="radio"
            name={name}
            value={gender}
            checked={unse.unseGENDER === gender}
            onChange={() => unse.setUnseGENDER(gender)}
          />
          {gender}
        </label>
      ))}
    </span>
  );
});

const TimeChoice = observer(function TimeChoice({ id }: { id: string }) {
  const unse = registry.find(UnseService);
  // Whether the stored hour is among the options. If not, the select takes the empty value and
  // shows the hidden placeholder, which cannot be chosen and disappears once a listed hour is
  // stored.
  const known = unse.timeList.some((time) => time.v === unse.unseHHMM);
  return (
    <select
      id={id}
      className="unse-time"
      value={known ? unse.unseHHMM : ''}
      onChange={(event) => unse.setUnseHHMM(event.target.value)}
    >
      {!known && (
        <option value="" disabled hidden>
          시간
        </option>
      )}
      {unse.timeList.map((time) => (
        <option key={time.v} value={time.v}>
          {time.k}
        </option>
      ))}
    </select>
  );
});
