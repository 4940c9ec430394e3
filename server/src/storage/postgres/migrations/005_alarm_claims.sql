-- One row per topic, day and hour whose alarm a process took: the key lets exactly one insert win.
CREATE TABLE alarm_claim (
  topic text COLLATE "C" NOT NULL,
  day text COLLATE "C" NOT NULL,
  hour integer NOT NULL,
  PRIMARY KEY (topic, day, hour)
);
CREATE INDEX alarm_claim_day ON alarm_claim (day);
