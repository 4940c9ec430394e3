import add from '@icons/add.svg';
import checkmark from '@icons/checkmark.svg';
import closeIcon from '@icons/close.svg?raw';
import restaurantIcon from '@icons/restaurant.svg?raw';
import trash from '@icons/trash.svg?raw';
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { openScreen } from './navigation/open_screen';
import { registry } from './registry';
import { chooseKeptRestaurant } from './service/restaurant_selection';
import { RestaurantService } from './service/restaurant_service';
import { showBottomSheet } from './utils/bottom_sheet';
import { showConfirm } from './utils/confirm_dialog';
import { Icon } from './utils/icon';
import type { Restaurant } from './vo/restaurant';
import './restaurant_select_view.css';

/** The kept restaurants, in a sheet from the bottom; its footer leads to the overview of the whole group. */
export async function showRestaurantSelectView(): Promise<void> {
  let showAll = false;
  await showBottomSheet({ label: '선택가능 식당', heightFraction: 0.6 }, (close) => (
    <RestaurantSelectView
      close={close}
      showAll={() => {
        showAll = true;
        close();
      }}
    />
  ));
  // Opened once the sheet has left the history, so that the overview takes its place.
  if (showAll) await openScreen('restaurants');
}

interface RestaurantSelectViewProps {
  close(): void;
  showAll(): void;
}

const RestaurantSelectView = observer(function RestaurantSelectView({
  close,
  showAll,
}: RestaurantSelectViewProps) {
  const service = registry.find(RestaurantService);
  const selectedGid = service.selectedRestaurant?.gid;
  return (
    <div className="restaurant-sheet">
      {/* Not a header element: inside the dialog it would be a second banner beside the home's. */}
      <div className="restaurant-sheet-header">
        <h2 className="restaurant-sheet-title">선택가능 식당</h2>
        <button type="button" className="restaurant-sheet-close" aria-label="닫기" onClick={close}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <ul className="restaurant-sheet-list">
        {service.restaurantList.map((restaurant, index) => {
          const selected = restaurant.gid === selectedGid;
          return (
            <li key={restaurant.gid} className="restaurant-sheet-row">
              <button
                type="button"
                className="restaurant-sheet-choose"
                aria-current={selected ? 'true' : undefined}
                onClick={() => {
                  chooseKeptRestaurant(index);
                  close();
                }}
              >
                <span
                  className={`restaurant-sheet-badge${selected ? ' restaurant-sheet-badge-selected' : ''}`}
                >
                  {/* Stroked glyphs need Ionic's own icon; the CSS mask draws filled ones only. */}
                  {selected ? (
                    <IonIcon icon={checkmark} aria-hidden="true" />
                  ) : (
                    <Icon icon={restaurantIcon} />
                  )}
                </span>
                <span className="restaurant-sheet-name">{` ${restaurant.nm}`}</span>
              </button>
              {!selected && (
                <button
                  type="button"
                  className="restaurant-sheet-delete"
                  aria-label={`${restaurant.nm} 삭제`}
                  onClick={() => void confirmDelete(restaurant)}
                >
                  <Icon icon={trash} />
                </button>
              )}
            </li>
          );
        })}
      </ul>
      <button type="button" className="restaurant-sheet-footer" onClick={showAll}>
        <IonIcon icon={add} className="restaurant-sheet-footer-icon" aria-hidden="true" />
        전체 식당 메뉴 보기
      </button>
    </div>
  );
});

/** "…식당을 삭제할까요?", without doubling a name that already ends in "식당". */
export function deleteQuestion(name: string): string {
  return `${name.endsWith('식당') ? name : `${name}식당`}을 삭제할까요?`;
}

async function confirmDelete(restaurant: Restaurant): Promise<void> {
  const confirmed = await showConfirm({
    title: '확인',
    message: deleteQuestion(restaurant.nm),
    cancelText: '아니요',
    confirmText: '네, 삭제합니다',
  });
  if (!confirmed) return;
  // Looked up again: the row's position is the one it has now.
  const service = registry.find(RestaurantService);
  const index = service.restaurantList.indexOf(restaurant);
  if (index >= 0) service.removeRestaurant(index);
}
