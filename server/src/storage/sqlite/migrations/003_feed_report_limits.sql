-- Which client networks (an IPv4 address, an IPv6 /64) reported a post: one report each, however often asked.
CREATE TABLE IF NOT EXISTS feed_report_client (
  url TEXT NOT NULL REFERENCES feed_item (url),
  client TEXT NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (url, client)
);
