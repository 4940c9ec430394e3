import settings from '@icons/settings.svg?raw';
import { observer } from 'mobx-react-lite';
import { openScreen } from '../../navigation/open_screen';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { UserService } from '../../service/user_service';
import { BarAction, ScreenBar } from '../../utils/screen_bar';
import { RestaurantEmptyView } from '../restaurant/restaurant_empty_view';
import { TermsView, useFocusAfterAgreeing } from '../terms_view';
import { ChatView } from './chat_view';
import './chat.css';

/** The board of the selected restaurant, behind the terms. */
const FoodChatScreen = observer(function FoodChatScreen() {
  const restaurant = registry.find(RestaurantService).selectedRestaurant;
  const agreed = registry.find(UserService).agreeToTerms;
  // The box goes with the terms: focus moves to the screen's heading, above the board that takes their place.
  const heading = () => document.querySelector<HTMLElement>('.food-chat-screen .screen-bar-title');
  const onAgree = useFocusAfterAgreeing(agreed, heading);
  return (
    <div className="ion-page food-chat-screen">
      <ScreenBar
        title={restaurant ? `${restaurant.nm} 게시판` : '게시판'}
        actions={
          <BarAction
            icon={settings}
            label="setting"
            description="차단 유저 설정"
            onClick={() => void openScreen('blocked')}
          />
        }
      />
      <div className="food-chat-body">
        {!restaurant ? (
          // Reached by its address with no restaurant kept yet.
          <RestaurantEmptyView />
        ) : agreed ? (
          <ChatView key={restaurant.gid} restaurant={restaurant} />
        ) : (
          <div className="chat-terms">
            <TermsView onAgree={onAgree} />
          </div>
        )}
      </div>
    </div>
  );
});

export default FoodChatScreen;
