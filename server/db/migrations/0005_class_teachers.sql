-- A class has several head teachers: a class–teacher table, in the order the principal chose
-- them, replaces the single teacher column of a class. The classes keep the teachers they had.

CREATE TABLE class_teachers (
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  -- the principal's order of choice, from 0; the names and ids of a class are given in it
  position   INTEGER NOT NULL,
  PRIMARY KEY (class_id, teacher_id),
  UNIQUE (class_id, position)
) WITHOUT ROWID;
CREATE INDEX class_teachers_teacher ON class_teachers (teacher_id, class_id);

INSERT INTO class_teachers (class_id, teacher_id, position)
  SELECT id, teacher_id, 0 FROM classes WHERE teacher_id IS NOT NULL;

ALTER TABLE classes DROP COLUMN teacher_id;

-- A new teacher signs in with the mobile number as account, so a live teacher's number is unique.
CREATE UNIQUE INDEX users_live_teacher_mobile ON users (mobile)
  WHERE deleted_at IS NULL AND role = 'teacher';
