-- The browsers' Web Push subscriptions and the alarm topics each holds; an endpoint names one subscription.
CREATE TABLE IF NOT EXISTS web_push_subscription (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated TEXT NOT NULL
);
-- By topic first: the sender asks for the subscriptions of an hour's topics.
CREATE TABLE IF NOT EXISTS web_push_topic (
  topic TEXT NOT NULL,
  endpoint TEXT NOT NULL REFERENCES web_push_subscription (endpoint) ON DELETE CASCADE,
  PRIMARY KEY (topic, endpoint)
);
CREATE INDEX IF NOT EXISTS web_push_topic_endpoint ON web_push_topic (endpoint);
