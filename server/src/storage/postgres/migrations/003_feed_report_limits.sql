-- Which client networks (an IPv4 address, an IPv6 /64) reported a post: one report each, however often asked.
CREATE TABLE feed_report_client (
  url text COLLATE "C" NOT NULL REFERENCES feed_item (url),
  client text COLLATE "C" NOT NULL,
  created text COLLATE "C" NOT NULL,
  PRIMARY KEY (url, client)
);
