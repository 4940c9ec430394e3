-- The browsers' Web Push subscriptions and the alarm topics each holds; an endpoint names one subscription.
CREATE TABLE web_push_subscription (
  endpoint text COLLATE "C" PRIMARY KEY,
  p256dh text NOT NULL,
  auth text NOT NULL,
  updated text NOT NULL
);
-- By topic first: the sender asks for the subscriptions of an hour's topics.
CREATE TABLE web_push_topic (
  topic text COLLATE "C" NOT NULL,
  endpoint text COLLATE "C" NOT NULL REFERENCES web_push_subscription (endpoint) ON DELETE CASCADE,
  PRIMARY KEY (topic, endpoint)
);
CREATE INDEX web_push_topic_endpoint ON web_push_topic (endpoint);
