-- One row per topic, day and hour whose alarm a process took: the key lets exactly one insert win.
CREATE TABLE IF NOT EXISTS alarm_claim (
  topic TEXT NOT NULL,
  day TEXT NOT NULL,
  hour INTEGER NOT NULL,
  PRIMARY KEY (topic, day, hour)
);
CREATE INDEX IF NOT EXISTS alarm_claim_day ON alarm_claim (day);
